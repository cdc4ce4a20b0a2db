import type { DocumentFiles, DocumentFilesAdapter } from './files';

// The browser has no documents directory: files live in memory for the page's lifetime,
// under the same kind of paths.
const DOCUMENTS = '/documents';
const files = new Map<string, Uint8Array>();

const nameIn = (path: string): string | null =>
  path.startsWith(`${DOCUMENTS}/`) && !path.slice(DOCUMENTS.length + 1).includes('/')
    ? path.slice(DOCUMENTS.length + 1)
    : null;

/** The bytes written to `path`, or null. For the notification twin, which shows pictures. */
export function readDocumentBytes(path: string): Uint8Array | null {
  return files.get(path) ?? null;
}

export function createDocumentFiles(): DocumentFiles {
  return {
    documentsPath: async () => DOCUMENTS,
    writeBytes: async (path, bytes) => {
      if (!path.startsWith('/')) throw new Error(`Not a file path: ${path}`);
      files.set(path, new Uint8Array(bytes));
    },
    listDocuments: async () =>
      [...files.keys()].map(nameIn).filter((name): name is string => name !== null),
    deleteFile: async (path) => {
      files.delete(path);
    },
  };
}

({ createDocumentFiles }) satisfies DocumentFilesAdapter;
