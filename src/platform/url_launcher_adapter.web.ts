import { cutText } from '../core/cut_text';
import { keepRecent, previewHub } from './preview/preview_hub';
import type { UrlLauncher, UrlLauncherAdapter } from './url_launcher';
import { hasScheme } from './web_view/web_view_bridge';

// Outside the app is a new browser tab. Every address is kept in the preview's hub.
export function createUrlLauncher(): UrlLauncher {
  const hub = previewHub();
  return {
    canOpen: async (url) => hasScheme(url),
    open: async (url) => {
      keepRecent(hub.launched, cutText(url));
      hub.changed();
      console.info(cutText(`Opened outside the app: ${url}`));
      window.open(url, '_blank', 'noopener');
    },
  };
}

({ createUrlLauncher }) satisfies UrlLauncherAdapter;
