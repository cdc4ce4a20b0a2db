import { previewHub } from './preview/preview_hub';
import type { PreviewPanel, PreviewPanelAdapter } from './preview_panel';

// The panel's "Open diagnostics" button (and the browser tests) ask through the hub; the
// listener added last, the screen on top, answers.
export function createPreviewPanel(): PreviewPanel {
  const listeners: (() => void)[] = [];
  previewHub().setDiagnosticsHandler(() => {
    const last = listeners[listeners.length - 1];
    last?.();
    return last !== undefined;
  });
  return {
    onOpenDiagnostics(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

({ createPreviewPanel }) satisfies PreviewPanelAdapter;
