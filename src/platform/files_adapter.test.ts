/*
 * Checks the device's files adapter against a fake expo-file-system that keeps its files in a Map
 * from URI to bytes. The tests call the adapter with plain paths and then look at the Map's keys,
 * which show how each path was encoded. The fake throws where a file is missing or already there,
 * so the adapter has to check or create first. The Map is emptied before each test.
 */
import { createDocumentFiles } from './files_adapter';

// A small stand-in for the library's File and Paths over an in-memory disk keyed by URI,
// so the test sees exactly which URIs the adapter hands the library.
const mockDocumentsUri = 'file:///data/user/0/ba.kestrava.reader/files%20%C4%8Dlanci/';
/**
 * The `mock` prefix is what lets Jest's lifted factory refer to this variable. The factory runs
 * while the imports load, before this line, so it may touch the Map only inside methods and
 * getters.
 */
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  // Takes the part after the last slash and decodes it: `slika%20vijesti%20%C5%BE.png` becomes
  // `slika vijesti ž.png`.
  const nameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return nameOf(this.uri);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    // The library's size: 0 for a file that is not there.
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      if (mockDisk.has(this.uri) && !overwrite) throw new Error(`${this.uri} exists`);
      mockDisk.set(this.uri, new Uint8Array());
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`${this.uri} does not exist`);
      return bytes;
    }
    write(bytes: Uint8Array) {
      // Writing does not create the file, so an adapter that skipped `create` would fail here.
      if (!mockDisk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      mockDisk.set(this.uri, bytes);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }
  const document = {
    // A getter, so the constant is read when a test asks for it and not while the factory runs.
    get uri() {
      return mockDocumentsUri;
    },
    list: () =>
      [...mockDisk.keys()]
        .filter(
          (uri) =>
            uri.startsWith(mockDocumentsUri) && !uri.slice(mockDocumentsUri.length).includes('/'),
        )
        .map((uri) => new File(uri)),
  };
  return { File, Paths: { document } };
});

beforeEach(() => mockDisk.clear());

/**
 * The decoded form of mockDocumentsUri, without scheme and last slash: `%20` is the space and
 * `%C4%8D` the č.
 */
const DOCUMENTS = '/data/user/0/ba.kestrava.reader/files članci';

describe('document files over expo-file-system', () => {
  it('gives the documents directory as a plain path, decoded, without a trailing slash', async () => {
    expect(await createDocumentFiles().documentsPath()).toBe(DOCUMENTS);
  });

  it('writes to the URI of a path with spaces and non-ASCII, replacing what was there', async () => {
    const files = createDocumentFiles();
    const path = `${DOCUMENTS}/slika vijesti ž.png`;
    await files.writeBytes(path, new Uint8Array([1, 2]));
    await files.writeBytes(path, new Uint8Array([3]));
    // One key after two writes: both went to the same encoded URI, and the second replaced the
    // first.
    expect([...mockDisk.keys()]).toEqual([`${mockDocumentsUri}slika%20vijesti%20%C5%BE.png`]);
    expect([...mockDisk.values()]).toEqual([new Uint8Array([3])]);
    expect(await files.listDocuments()).toEqual(['slika vijesti ž.png']);
  });

  it('reads a file back and tells its size, and null for a missing one', async () => {
    const files = createDocumentFiles();
    await files.writeBytes(`${DOCUMENTS}/saved_7.html`, new Uint8Array([7, 8]));
    await files.writeBytes(`${DOCUMENTS}/saved_0.html`, new Uint8Array());
    expect(Array.from((await files.readBytes(`${DOCUMENTS}/saved_7.html`))!)).toEqual([7, 8]);
    expect(await files.readBytes(`${DOCUMENTS}/saved_8.html`)).toBeNull();
    expect(await files.fileSize(`${DOCUMENTS}/saved_7.html`)).toBe(2);
    // An empty file is there; only a missing one has no size.
    expect(await files.fileSize(`${DOCUMENTS}/saved_0.html`)).toBe(0);
    expect(await files.fileSize(`${DOCUMENTS}/saved_8.html`)).toBeNull();
  });

  it('deletes a file, and does nothing for a missing one', async () => {
    const files = createDocumentFiles();
    await files.writeBytes(`${DOCUMENTS}/largeIcon_1`, new Uint8Array([1]));
    await files.deleteFile(`${DOCUMENTS}/largeIcon_1`);
    // The fake's `delete` throws for a missing file, so this resolves only because the adapter
    // looks first.
    await expect(files.deleteFile(`${DOCUMENTS}/largeIcon_2`)).resolves.toBeUndefined();
    expect(await files.listDocuments()).toEqual([]);
  });
});
