// The browser's documents directory: in memory, with the contract of the device's.
import {
  createDocumentFiles,
  type FileShelf,
  readDocumentBytes,
  ShelvedFiles,
} from './files_adapter.web';

it('writes, replaces, lists and deletes files directly in the documents directory', async () => {
  const files = createDocumentFiles();
  const dir = await files.documentsPath();
  // With a trailing slash, `${dir}/largeIcon_1` would become `/documents//largeIcon_1`; `nameIn`
  // would find a slash in the rest, return null, and the file would drop out of the listing.
  expect(dir.endsWith('/')).toBe(false);
  const bytes = new Uint8Array([1, 2, 3]);
  await files.writeBytes(`${dir}/largeIcon_1`, bytes);
  // The caller's array may change afterwards; the file keeps what was written.
  bytes[0] = 9;
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([4]));
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([5, 6]));
  // Both exported functions reach one shared `ShelvedFiles`, so this synchronous peek sees what
  // `files` wrote.
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_1`)!)).toEqual([1, 2, 3]);
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_2`)!)).toEqual([5, 6]);
  expect((await files.listDocuments()).sort()).toEqual(['largeIcon_1', 'largeIcon_2']);
  await files.deleteFile(`${dir}/largeIcon_1`);
  await files.deleteFile(`${dir}/missing`);
  expect(await files.listDocuments()).toEqual(['largeIcon_2']);
  expect(readDocumentBytes(`${dir}/largeIcon_1`)).toBeNull();
  // The path check runs before the map or the shelf changes, and shows up as a rejection because
  // `writeBytes` is async.
  await expect(files.writeBytes('relative', bytes)).rejects.toThrow('Not a file path');
});

describe('kept between page loads', () => {
  /** A shelf in memory that outlives the documents directories made over it. */
  function memoryShelf(): FileShelf & { data: Map<string, Uint8Array> } {
    const data = new Map<string, Uint8Array>();
    return {
      data,
      loadAll: async () => [...data.entries()],
      // `void` discards the Map that `set` returns, keeping the result a `Promise<void>`.
      put: async (path, bytes) => void data.set(path, bytes),
      remove: async (path) => void data.delete(path),
    };
  }

  it('reads back in the next page load what this one wrote, and not what it deleted', async () => {
    const shelf = memoryShelf();
    const first = new ShelvedFiles(shelf);
    await first.writeBytes('/documents/saved_1.html', new Uint8Array([1]));
    await first.writeBytes('/documents/saved_2.html', new Uint8Array([2]));
    await first.deleteFile('/documents/saved_2.html');

    // The second instance starts with an empty map, so what it lists must have come through
    // `loadAll`, which `listDocuments` waits for.
    const next = new ShelvedFiles(shelf);
    expect(await next.listDocuments()).toEqual(['saved_1.html']);
    expect(Array.from((await next.readBytes('/documents/saved_1.html'))!)).toEqual([1]);
    expect(await next.readBytes('/documents/saved_2.html')).toBeNull();
  });

  it('lets what a page load writes before the stored files are read win over them', async () => {
    const shelf = memoryShelf();
    shelf.data.set('/documents/a', new Uint8Array([1]));
    shelf.data.set('/documents/b', new Uint8Array([2]));
    const files = new ShelvedFiles(shelf);
    // The constructor has already begun `loadAll`, but `fill` resumes after an await, by which
    // time `/documents/a` is in `touched`: the stored [1] is skipped and [9] stays. For
    // `/documents/b` either order gives null: a fill before the delete is undone by it, and a fill
    // after it skips the path.
    await files.writeBytes('/documents/a', new Uint8Array([9]));
    await files.deleteFile('/documents/b');
    expect(Array.from((await files.readBytes('/documents/a'))!)).toEqual([9]);
    expect(await files.readBytes('/documents/b')).toBeNull();
  });

  it('works in memory when the stored files cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const files = new ShelvedFiles({
      // `fill` catches this, so `ready` still resolves and `listDocuments` answers from the map
      // instead of rejecting.
      loadAll: () => Promise.reject(new Error('quota')),
      put: async () => {},
      remove: async () => {},
    });
    await files.writeBytes('/documents/a', new Uint8Array([1]));
    expect(await files.listDocuments()).toEqual(['a']);
    jest.restoreAllMocks();
  });
});
