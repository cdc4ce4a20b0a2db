/*
 * Serves the documents directory through expo-file-system, whose File is given URIs while callers
 * use plain paths. Paths are encoded on the way in and the directory's URI is decoded on the way
 * out.
 */
import { File, Paths } from 'expo-file-system';

import type { DocumentFiles, DocumentFilesAdapter } from './files';

const toPath = (uri: string): string =>
  decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
const toUri = (path: string): string => `file://${encodeURI(path)}`;

export function createDocumentFiles(): DocumentFiles {
  return {
    documentsPath: async () => toPath(Paths.document.uri),
    readBytes: async (path) => {
      const file = new File(toUri(path));
      return file.exists ? new Uint8Array(await file.bytes()) : null;
    },
    writeBytes: async (path, bytes) => {
      const file = new File(toUri(path));
      // Creates the file, or empties the one there, before the bytes are written.
      file.create({ overwrite: true });
      file.write(bytes);
    },
    fileSize: async (path) => {
      const file = new File(toUri(path));
      // An empty file also has size 0, so existence decides between 0 and null.
      return file.exists ? file.size : null;
    },
    listDocuments: async () => Paths.document.list().map((entry) => entry.name),
    deleteFile: async (path) => {
      const file = new File(toUri(path));
      if (file.exists) file.delete();
    },
  };
}

({ createDocumentFiles }) satisfies DocumentFilesAdapter;
