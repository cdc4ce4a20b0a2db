import { cutText } from '../core/cut_text';
import { keepRecent, previewHub } from './preview/preview_hub';
import { showToast } from './preview/toast';
import type { ShareSheet, ShareSheetAdapter } from './share_sheet';

// The browser's share sheet where it has one; otherwise the text goes to the clipboard and
// a short note says so.
export function createShareSheet(): ShareSheet {
  const hub = previewHub();
  return {
    share: async (text, title) => {
      keepRecent(hub.shared, { text: cutText(text), title: cutText(title) });
      hub.changed();
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text });
          return;
        } catch (error) {
          // The user closed the sheet: as on Android, nothing else happens.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(text);
        showToast(`Copied to the clipboard: ${text}`);
      } catch {
        showToast(`Sharing is not available here: ${text}`);
      }
    },
  };
}

({ createShareSheet }) satisfies ShareSheetAdapter;
