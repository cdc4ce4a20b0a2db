/** The system clipboard, written as plain text only: the app never reads it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses it. */
  copyText(text: string): Promise<void>;
}

/** What the clipboard's adapter and its browser twin both export. */
export type ClipboardAdapter = { createClipboard(): Clipboard };
