/** What the browser preview's panel asks of the app; on a phone nothing ever asks. */
export interface PreviewPanel {
  /**
   * Calls `listener` each time the panel's button asks for the diagnostics screen. Returns
   * the function that stops it.
   */
  onOpenDiagnostics(listener: () => void): () => void;
}

/** What the preview panel's adapter and its browser twin both export. */
export type PreviewPanelAdapter = { createPreviewPanel(): PreviewPanel };
