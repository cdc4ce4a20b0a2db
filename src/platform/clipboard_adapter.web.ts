import { cutText } from '../core/cut_text';
import type { Clipboard, ClipboardAdapter } from './clipboard';
import { keepRecent, previewHub } from './preview/preview_hub';
import { showToast } from './preview/toast';

// The browser's clipboard. Every text copied is also kept in the preview's hub for the tests:
// a headless browser (or a tab without the focus) refuses the clipboard, and then a short
// note shows the start of the text instead, as the share sheet's twin does.
export function createClipboard(): Clipboard {
  const hub = previewHub();
  return {
    copyText: async (text) => {
      keepRecent(hub.copied, cutText(text));
      hub.changed();
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        showToast(`The browser refused the clipboard: ${cutText(text, 200)}`);
      }
    },
  };
}

({ createClipboard }) satisfies ClipboardAdapter;
