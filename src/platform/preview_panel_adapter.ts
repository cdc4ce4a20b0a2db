import type { PreviewPanel, PreviewPanelAdapter } from './preview_panel';

// A phone has no preview panel: nothing asks.
export function createPreviewPanel(): PreviewPanel {
  return { onOpenDiagnostics: () => () => {} };
}

({ createPreviewPanel }) satisfies PreviewPanelAdapter;
