/** The system share sheet. */
export interface ShareSheet {
  share(text: string, title: string): Promise<void>;
}

/** What the share sheet's adapter and its browser twin both export. */
export type ShareSheetAdapter = { createShareSheet(): ShareSheet };
