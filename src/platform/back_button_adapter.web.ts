import { reportFatal } from '../core/error_reporting';
import type { BackButton, BackButtonAdapter, BackListener } from './back_button';
import { previewHub } from './preview/preview_hub';
import { showToast } from './preview/toast';

export const APP_WOULD_CLOSE = 'the app would close here';

// The browser has no system back: the preview's back button (and tests) press it through
// the hub. As on Android, the listeners added last are asked first; React Navigation answers
// nothing on the web, so the root stack adds the pop as a listener of its own. When nobody
// takes the press, Android would close the app; the preview says so and stays.
export function createBackButton(): BackButton {
  const listeners: BackListener[] = [];
  const hub = previewHub();
  hub.setBackHandler(() => {
    for (const listener of [...listeners].reverse()) {
      try {
        if (listener() === true) return true;
      } catch (error) {
        // As a throwing listener on Android: reported, and the press is over.
        reportFatal(error);
        return true;
      }
    }
    console.info(`Back: ${APP_WOULD_CLOSE}`);
    showToast(APP_WOULD_CLOSE);
    return false;
  });
  return {
    addListener(listener) {
      listeners.push(listener);
      return {
        remove() {
          const at = listeners.lastIndexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    navigationPopsStack: false,
  };
}

({ createBackButton }) satisfies BackButtonAdapter;
