// The browser's documents directory: in memory, with the contract of the device's.
import {
  createDocumentFiles,
  type FileShelf,
  readDocumentBytes,
  ShelvedFiles,
  StoredIntake,
} from './files_adapter.web';

// Goes through the whole contract in one sequence, each step building on the files left by the one
// before. `readDocumentBytes` needs no instance and no await, yet sees what `files` wrote.
it('writes, replaces, lists and deletes files directly in the documents directory', async () => {
  const files = createDocumentFiles();
  const dir = await files.documentsPath();
  expect(dir.endsWith('/')).toBe(false);
  const bytes = new Uint8Array([1, 2, 3]);
  await files.writeBytes(`${dir}/largeIcon_1`, bytes);
  // The caller's array may change afterwards; the file keeps what was written.
  bytes[0] = 9;
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([4]));
  await files.writeBytes(`${dir}/largeIcon_2`, new Uint8Array([5, 6]));
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_1`)!)).toEqual([1, 2, 3]);
  expect(Array.from(readDocumentBytes(`${dir}/largeIcon_2`)!)).toEqual([5, 6]);
  expect((await files.listDocuments()).sort()).toEqual(['largeIcon_1', 'largeIcon_2']);
  expect(await files.fileSize(`${dir}/largeIcon_2`)).toBe(2);
  await files.deleteFile(`${dir}/largeIcon_1`);
  expect(await files.fileSize(`${dir}/largeIcon_1`)).toBeNull();
  await files.deleteFile(`${dir}/missing`);
  expect(await files.listDocuments()).toEqual(['largeIcon_2']);
  expect(readDocumentBytes(`${dir}/largeIcon_1`)).toBeNull();
  // A path that does not start at the root is refused with an error and not taken as a name in the
  // documents directory.
  await expect(files.writeBytes('relative', bytes)).rejects.toThrow('Not a file path');
});

/** A shelf in memory that outlives the documents directories made over it. */
function memoryShelf(): FileShelf & { data: Map<string, Uint8Array> } {
  // The Map is handed out along with the shelf, so a test can put files in before a page load.
  // Making a second ShelvedFiles over the same shelf plays the next page load.
  const data = new Map<string, Uint8Array>();
  return {
    data,
    // A fresh array of the entries as they are at the time of the call; later puts do not show up
    // in it.
    loadAll: async () => [...data.entries()],
    put: async (path, bytes) => void data.set(path, bytes),
    remove: async (path) => void data.delete(path),
  };
}

/**
 * Turns bytes into a plain array for comparison and keeps null apart from an empty file, which
 * gives `[]`.
 */
const bytesOf = (bytes: Uint8Array | null) => (bytes === null ? null : Array.from(bytes));

describe('kept between page loads', () => {
  it('reads back in the next page load what this one wrote, and not what it deleted', async () => {
    const shelf = memoryShelf();
    const first = new ShelvedFiles(shelf);
    await first.writeBytes('/documents/saved_1.html', new Uint8Array([1]));
    await first.writeBytes('/documents/saved_2.html', new Uint8Array([2]));
    await first.deleteFile('/documents/saved_2.html');

    const next = new ShelvedFiles(shelf);
    expect(await next.listDocuments()).toEqual(['saved_1.html']);
    expect(Array.from((await next.readBytes('/documents/saved_1.html'))!)).toEqual([1]);
    expect(await next.readBytes('/documents/saved_2.html')).toBeNull();
  });

  // Neither change waits for a read first: the write of `a` must hide the stored `[1]`, and the
  // delete of `b` must keep the stored `[2]` from coming back once the stored files are in.
  it('lets what a page load writes before the stored files are read win over them', async () => {
    const shelf = memoryShelf();
    shelf.data.set('/documents/a', new Uint8Array([1]));
    shelf.data.set('/documents/b', new Uint8Array([2]));
    const files = new ShelvedFiles(shelf);
    await files.writeBytes('/documents/a', new Uint8Array([9]));
    await files.deleteFile('/documents/b');
    expect(Array.from((await files.readBytes('/documents/a'))!)).toEqual([9]);
    expect(await files.readBytes('/documents/b')).toBeNull();
  });

  // Only the loading fails here; `put` still succeeds, so the write is accepted and the directory
  // holds just what this page load wrote.
  it('works in memory when the stored files cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const files = new ShelvedFiles({
      loadAll: () => Promise.reject(new Error('quota')),
      put: async () => {},
      remove: async () => {},
    });
    await files.writeBytes('/documents/a', new Uint8Array([1]));
    expect(await files.listDocuments()).toEqual(['a']);
    jest.restoreAllMocks();
  });
});

describe('a change the shelf does not keep', () => {
  const PAGE = '/documents/saved_1.html';
  // Made anew for each refusal, with the name browsers give the error for a full store.
  const quota = () => new DOMException('', 'QuotaExceededError');

  /** A shelf holding `[1]` at the page's path, which refuses every change to it. */
  function refusingShelf() {
    // The spread below copies the reference to `data`, so the refusing shelf and the plain one
    // work on the same Map. Only changes to PAGE are refused.
    const shelf = memoryShelf();
    shelf.data.set(PAGE, new Uint8Array([1]));
    return {
      ...shelf,
      put: (path: string, bytes: Uint8Array) =>
        path === PAGE ? Promise.reject(quota()) : shelf.put(path, bytes),
      remove: (path: string) => (path === PAGE ? Promise.reject(quota()) : shelf.remove(path)),
    };
  }

  it.each<[string, (files: ShelvedFiles) => Promise<void>]>([
    ['a write over a file', (files) => files.writeBytes(PAGE, new Uint8Array([2]))],
    ['a delete', (files) => files.deleteFile(PAGE)],
  ])('fails %s, and leaves the file as the shelf keeps it', async (_name, change) => {
    const shelf = refusingShelf();
    const files = new ShelvedFiles(shelf);
    // Reading first makes sure the stored `[1]` has been taken in before the change is tried, so
    // the failure has to bring that content back.
    expect(bytesOf(await files.readBytes(PAGE))).toEqual([1]);
    await expect(change(files)).rejects.toThrow(DOMException);
    // This page load and the next agree with what is stored.
    for (const reader of [files, new ShelvedFiles(shelf)]) {
      // The second reader starts from the shelf alone, so both agreeing on `[1]` shows that memory
      // did not run ahead of what is stored.
      expect(bytesOf(await reader.readBytes(PAGE))).toEqual([1]);
      expect(await reader.listDocuments()).toEqual(['saved_1.html']);
    }
  });

  // A failed write to a new path must leave nothing behind, neither an empty file nor a name in
  // the list. The first write is made right after construction, the second after the first has
  // failed.
  it('leaves no file where there was none, before the stored files are read or after', async () => {
    const shelf = memoryShelf();
    const files = new ShelvedFiles({ ...shelf, put: () => Promise.reject(quota()) });
    const early = files.writeBytes('/documents/a', new Uint8Array([1]));
    await expect(early).rejects.toThrow(DOMException);
    await expect(files.writeBytes('/documents/b', new Uint8Array([1]))).rejects.toThrow();
    expect(await files.listDocuments()).toEqual([]);
    expect(await files.readBytes('/documents/a')).toBeNull();
  });

  it.each([
    ['before they are read', false],
    ['while they are read', true],
  ])('still has the stored file of a path whose write failed %s', async (_name, readFirst) => {
    // The two cases differ in order. With `readFirst` false the write is refused and only then do
    // the stored files arrive; with true they arrive while the write is still open, and the
    // refusal comes after. Both must end with the stored `[1]`.
    const shelf = refusingShelf();
    // Both stay empty functions until `loadAll` and `put` are called and replace them. The test
    // uses them right after `writeBytes` without awaiting, so ShelvedFiles has to reach `put`, and
    // for the second case `loadAll`, synchronously; otherwise the promise would never settle.
    let load = () => {};
    let refuse = () => {};
    const files = new ShelvedFiles({
      ...shelf,
      loadAll: () => new Promise((resolve) => (load = () => resolve([...shelf.data.entries()]))),
      put: () => new Promise((_resolve, reject) => (refuse = () => reject(quota()))),
    });
    const failed = files.writeBytes(PAGE, new Uint8Array([2]));
    if (readFirst) {
      load();
      await files.listDocuments();
    }
    refuse();
    await expect(failed).rejects.toThrow();
    // In the second case the promise is already resolved, and resolving it again changes nothing.
    load();
    expect(bytesOf(await files.readBytes(PAGE))).toEqual([1]);
  });

  it('keeps a later change of the same path that the shelf kept', async () => {
    const shelf = memoryShelf();
    let refuse = (_error: unknown) => {};
    const files = new ShelvedFiles({
      ...shelf,
      // The first byte tells the two writes apart: the write of `[1]` hangs until `refuse` is
      // called, while `[2]` goes straight to the shelf.
      put: (path, bytes) =>
        bytes[0] === 1
          ? new Promise((_resolve, reject) => (refuse = reject))
          : shelf.put(path, bytes),
    });
    const first = files.writeBytes(PAGE, new Uint8Array([1]));
    // Awaited while the first write is still open, so a change must not queue behind an earlier
    // one of the same path.
    await files.writeBytes(PAGE, new Uint8Array([2]));
    // The late refusal belongs to `[1]`, which `[2]` has already replaced; undoing it now must not
    // take `[2]` away.
    refuse(quota());
    await expect(first).rejects.toThrow();
    expect(bytesOf(await files.readBytes(PAGE))).toEqual([2]);
    expect(bytesOf(await new ShelvedFiles(shelf).readBytes(PAGE))).toEqual([2]);
  });
});

describe('what a page load reads of the stored files', () => {
  const buffer = (length: number) => new ArrayBuffer(length);

  // Each row is offered alone under a limit of 4 bytes per file, so 4 bytes pass and 5 do not.
  // Stored content counts only as an ArrayBuffer: a Uint8Array, or an object that merely has a
  // `byteLength`, is skipped.
  it.each<[string, unknown, unknown]>([
    ['a file of the documents directory', '/documents/saved_1.html', buffer(3)],
    ['a file as large as one may be', '/documents/big', buffer(4)],
    ['a key that is no path', 7, buffer(1)],
    ['the directory itself', '/documents/', buffer(1)],
    ['a file in a folder of it', '/documents/a/b', buffer(1)],
    ['a file elsewhere', '/elsewhere/a', buffer(1)],
    ['a name longer than a file system takes', `/documents/${'x'.repeat(256)}`, buffer(1)],
    ['a text', '/documents/a', 'text'],
    ['bytes not as they are written', '/documents/a', new Uint8Array(1)],
    ['an object', '/documents/a', { byteLength: 1 }],
    ['a file too large', '/documents/a', buffer(5)],
  ])('keeps only well-formed files: %s', (name, key, value) => {
    const intake = new StoredIntake({ entries: 10, fileBytes: 4, totalBytes: 10 });
    // True means that reading may go on, not that the entry was kept; skipped entries return it
    // too.
    expect(intake.offer(key, value)).toBe(true);
    // The expectation hangs on the wording of the row's name, so renaming one of the first two
    // rows turns it round.
    const kept = name.startsWith('a file of') || name.startsWith('a file as large');
    expect(intake.files.map(([path]) => path)).toEqual(kept ? [key] : []);
    expect(intake.report(false)).toBe(
      kept
        ? null
        : 'Stored documents: 1 entries skipped (not files of the documents directory, or too large)',
    );
  });

  // With a total of 5, `a` brings the sum to 3, `b` would make it 6 and is skipped, `c` makes it
  // 4, and `d` would make it 7. `d` is also the fourth entry, which is why its offer returns
  // false.
  it('stops at the number of entries, and keeps files up to the total size', () => {
    const intake = new StoredIntake({ entries: 4, fileBytes: 4, totalBytes: 5 });
    const offered = ['a', 'b', 'c', 'd'].map((name) =>
      intake.offer(`/documents/${name}`, buffer(name === 'c' ? 1 : 3)),
    );
    expect(offered).toEqual([true, true, true, false]);
    // b would pass the total; c still fits after it; d does not.
    expect(intake.files.map(([path, bytes]) => [path, bytes.length])).toEqual([
      ['/documents/a', 3],
      ['/documents/c', 1],
    ]);
    // The count of 2 is `b` and `d`. Passing true adds the part about having stopped; with false,
    // as in the test above, it is left out.
    expect(intake.report(true)).toBe(
      'Stored documents: 2 entries skipped (not files of the documents directory, or too large); no more read after the first 4',
    );
  });
});
