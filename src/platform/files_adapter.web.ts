import { printLine, printWarning } from '../core/log';
import type { DocumentFiles, DocumentFilesAdapter } from './files';

// The browser has no documents directory: files live under the same kind of paths in a
// map, kept in the browser's IndexedDB so that they survive a reload as a phone's files
// do (saved articles' copies are read offline from there). Without IndexedDB (a private
// window that refuses it, a test environment) they last for the page's lifetime.
const DOCUMENTS = '/documents';

/**
 * Where the files are kept between page loads. `put` and `remove` settle once the change is
 * stored for good, and reject when it is not (a full quota at commit among the causes).
 */
export type FileShelf = {
  loadAll(): Promise<[string, Uint8Array][]>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
};

/** The longest file name kept, as on Android's file systems. */
const MAX_NAME_LENGTH = 255;

const nameIn = (path: string): string | null => {
  const name = path.startsWith(`${DOCUMENTS}/`) ? path.slice(DOCUMENTS.length + 1) : '';
  return name !== '' && name.length <= MAX_NAME_LENGTH && !name.includes('/') ? name : null;
};

/**
 * What a page load reads of the stored files at most. Pages served through the preview share
 * the app's origin and so its storage: whatever they put there must not stall or fill the
 * tab at start. The largest files the app writes are saved pages (2 MiB) and their
 * pictures (1 MiB).
 */
export const STORED_LIMITS = {
  entries: 4096,
  fileBytes: 4 * 1024 * 1024,
  totalBytes: 128 * 1024 * 1024,
};

/**
 * Takes the stored entries one by one, as they are read: it keeps the files of the
 * documents directory (a path and an ArrayBuffer), each and all together within the limits,
 * and skips the rest. `offer` answers whether more may be read.
 */
export class StoredIntake {
  readonly files: [string, Uint8Array][] = [];
  private read = 0;
  private skipped = 0;
  private bytes = 0;

  constructor(private readonly limits = STORED_LIMITS) {}

  offer(key: unknown, value: unknown): boolean {
    this.read++;
    const size = value instanceof ArrayBuffer ? value.byteLength : Infinity;
    if (
      typeof key === 'string' &&
      nameIn(key) !== null &&
      size <= this.limits.fileBytes &&
      this.bytes + size <= this.limits.totalBytes
    ) {
      this.files.push([key, new Uint8Array(value as ArrayBuffer)]);
      this.bytes += size;
    } else {
      this.skipped++;
    }
    return this.read < this.limits.entries;
  }

  /** What was left out, for the console; null when nothing was. */
  report(more: boolean): string | null {
    const parts = [
      ...(this.skipped > 0
        ? [`${this.skipped} entries skipped (not files of the documents directory, or too large)`]
        : []),
      ...(more ? [`no more read after the first ${this.limits.entries}`] : []),
    ];
    return parts.length === 0 ? null : `Stored documents: ${parts.join('; ')}`;
  }
}

/** The documents directory over a map, written through to a shelf when there is one. */
export class ShelvedFiles implements DocumentFiles {
  private readonly files = new Map<string, Uint8Array>();
  // Paths written or deleted in this page load: what the shelf held for them is older.
  private readonly touched = new Set<string>();
  // What the shelf held for touched paths, should their change fail.
  private readonly shadowed = new Map<string, Uint8Array>();
  // Each path's count of changes, so that a failed change undoes itself only if none came since.
  private readonly changes = new Map<string, number>();
  private readonly ready: Promise<void>;

  constructor(private readonly shelf: FileShelf | null) {
    this.ready = shelf === null ? Promise.resolve() : this.fill(shelf);
  }

  private async fill(shelf: FileShelf): Promise<void> {
    try {
      for (const [path, bytes] of await shelf.loadAll()) {
        if (this.touched.has(path)) this.shadowed.set(path, bytes);
        else this.files.set(path, bytes);
      }
    } catch (error) {
      printWarning(`Stored documents could not be read: ${String(error)}`);
    }
  }

  /**
   * Makes a change in this page's files at once and on the shelf; when the shelf's fails, the
   * file is again what it was (unless it changed since), so no reader here counts on it.
   */
  private async change(
    path: string,
    bytes: Uint8Array | null,
    store: (shelf: FileShelf) => Promise<void>,
  ): Promise<void> {
    const before = this.files.get(path);
    const wasTouched = this.touched.has(path);
    const count = (this.changes.get(path) ?? 0) + 1;
    this.changes.set(path, count);
    this.touched.add(path);
    if (bytes === null) this.files.delete(path);
    else this.files.set(path, bytes);
    try {
      if (this.shelf) await store(this.shelf);
      if (this.changes.get(path) === count) this.shadowed.delete(path);
    } catch (error) {
      if (this.changes.get(path) === count) {
        const previous = before ?? (wasTouched ? undefined : this.shadowed.get(path));
        if (previous === undefined) this.files.delete(path);
        else this.files.set(path, previous);
        if (!wasTouched) this.touched.delete(path);
      }
      throw error;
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
    await this.change(path, copy, (shelf) => shelf.put(path, copy));
  }

  async fileSize(path: string): Promise<number | null> {
    await this.ready;
    return this.files.get(path)?.length ?? null;
  }

  async listDocuments(): Promise<string[]> {
    await this.ready;
    return [...this.files.keys()].map(nameIn).filter((name): name is string => name !== null);
  }

  async deleteFile(path: string): Promise<void> {
    await this.change(path, null, (shelf) => shelf.remove(path));
  }
}

const DATABASE = 'kestrava-documents';
const STORE = 'files';

/**
 * Settles when the transaction has committed. A request's success says nothing yet: a full
 * quota, for one, aborts the transaction only at commit.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/** Every key that names a file of the documents directory, and no other. */
const DOCUMENT_KEYS = () => IDBKeyRange.bound(`${DOCUMENTS}/`, `${DOCUMENTS}0`, false, true);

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
  /** Runs one change in a transaction of its own; settles when that has committed. */
  const write = async (change: (files: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const done = committed(transaction);
    change(transaction.objectStore(STORE));
    await done;
  };
  return {
    async loadAll() {
      const transaction = (await database()).transaction(STORE, 'readonly');
      const done = committed(transaction);
      // One entry at a time, so that no more is ever held than what is kept.
      const intake = new StoredIntake();
      let full = false;
      let more = false;
      const cursor = transaction.objectStore(STORE).openCursor(DOCUMENT_KEYS());
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at === null) return;
        // Once full, one step more tells whether anything was left.
        if (full) more = true;
        else {
          full = !intake.offer(at.key, at.value);
          at.continue();
        }
      };
      await done;
      const report = intake.report(more);
      if (report !== null) printLine(report);
      return intake.files;
    },
    async put(path, bytes) {
      // The bytes alone, as an ArrayBuffer of their own length.
      const buffer = bytes.slice().buffer;
      await write((files) => files.put(buffer, path));
    },
    async remove(path) {
      await write((files) => files.delete(path));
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
