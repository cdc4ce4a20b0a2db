/** The app documents directory and file writing. Paths are plain file paths (no scheme). */
export interface DocumentFiles {
  /** The documents directory's path, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** The file's bytes, or null when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the bytes to the path, replacing any file there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's size in bytes, or null when there is no file at the path. */
  fileSize(path: string): Promise<number | null>;
  /** Names of the files directly in the documents directory. */
  listDocuments(): Promise<string[]>;
  /** Deletes the file when it exists. */
  deleteFile(path: string): Promise<void>;
}

/** What the files adapter and its browser twin both export. */
export type DocumentFilesAdapter = { createDocumentFiles(): DocumentFiles };
