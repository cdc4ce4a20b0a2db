import { printLine } from '../core/log';
import type { DocumentFiles, DocumentFilesAdapter } from './files';

// The browser has no documents directory: files live under the same kind of paths in a
// map, kept in the browser's IndexedDB so that they survive a reload as a phone's files
// do (saved articles' copies are read offline from there). Without IndexedDB (a private
// window that refuses it, a test environment) they last for the page's lifetime.
const DOCUMENTS = '/documents';

/** Where the files are kept between page loads. */
export type FileShelf = {
  loadAll(): Promise<[string, Uint8Array][]>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
};

const nameIn = (path: string): string | null =>
  path.startsWith(`${DOCUMENTS}/`) && !path.slice(DOCUMENTS.length + 1).includes('/')
    ? path.slice(DOCUMENTS.length + 1)
    : null;

/** The documents directory over a map, written through to a shelf when there is one. */
export class ShelvedFiles implements DocumentFiles {
  private readonly files = new Map<string, Uint8Array>();
  // Paths written or deleted in this page load: what the shelf held for them is older.
  private readonly touched = new Set<string>();
  private readonly ready: Promise<void>;

  constructor(private readonly shelf: FileShelf | null) {
    this.ready = shelf === null ? Promise.resolve() : this.fill(shelf);
  }

  private async fill(shelf: FileShelf): Promise<void> {
    try {
      for (const [path, bytes] of await shelf.loadAll()) {
        if (!this.touched.has(path)) this.files.set(path, bytes);
      }
    } catch (error) {
      printLine(`Stored documents could not be read: ${String(error)}`);
    }
  }

  /** The bytes at `path` as this page knows them now (the stored ones once read). */
  peek(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }

  async documentsPath(): Promise<string> {
    return DOCUMENTS;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    await this.ready;
    const bytes = this.files.get(path);
    return bytes ? new Uint8Array(bytes) : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!path.startsWith('/')) throw new Error(`Not a file path: ${path}`);
    const copy = new Uint8Array(bytes);
    this.touched.add(path);
    this.files.set(path, copy);
    await this.shelf?.put(path, copy);
  }

  async listDocuments(): Promise<string[]> {
    await this.ready;
    return [...this.files.keys()].map(nameIn).filter((name): name is string => name !== null);
  }

  async deleteFile(path: string): Promise<void> {
    this.touched.add(path);
    this.files.delete(path);
    await this.shelf?.remove(path);
  }
}

const DATABASE = 'kestrava-documents';
const STORE = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A shelf in IndexedDB, or null when the browser offers none. */
export function indexedDbShelf(factory: IDBFactory | undefined): FileShelf | null {
  if (!factory) return null;
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    return opening;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    async loadAll() {
      const files = await store('readonly');
      const [keys, values] = await Promise.all([done(files.getAllKeys()), done(files.getAll())]);
      const entries: [string, Uint8Array][] = [];
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && value instanceof ArrayBuffer) {
          entries.push([key, new Uint8Array(value)]);
        }
      });
      return entries;
    },
    async put(path, bytes) {
      // The bytes alone, as an ArrayBuffer of their own length.
      const buffer = bytes.slice().buffer;
      await done((await store('readwrite')).put(buffer, path));
    },
    async remove(path) {
      await done((await store('readwrite')).delete(path));
    },
  };
}

let shared: ShelvedFiles | null = null;

function sharedFiles(): ShelvedFiles {
  shared ??= new ShelvedFiles(
    indexedDbShelf(typeof indexedDB === 'undefined' ? undefined : indexedDB),
  );
  return shared;
}

/** The bytes written to `path`, or null. For the notification twin, which shows pictures. */
export function readDocumentBytes(path: string): Uint8Array | null {
  return sharedFiles().peek(path);
}

export function createDocumentFiles(): DocumentFiles {
  return sharedFiles();
}

({ createDocumentFiles }) satisfies DocumentFilesAdapter;
