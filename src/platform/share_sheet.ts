/** The system share sheet. */
export interface ShareSheet {
  share(text: string, title: string): Promise<void>;
}
