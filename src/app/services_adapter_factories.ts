import { createBackButton } from '../platform/back_button_adapter';
import { createClipboard } from '../platform/clipboard_adapter';
import { createCrashReporter } from '../platform/crash_reporter_adapter';
import { createDocumentFiles } from '../platform/files_adapter';
import { createFirebaseInitializer } from '../platform/firebase_adapter';
import { createNetworkState } from '../platform/network_state_adapter';
import { createPreferenceStore } from '../platform/preferences_adapter';
import { createPreviewPanel } from '../platform/preview_panel_adapter';
import type { ServiceFactories } from '../platform/set_up';
import { createShareSheet } from '../platform/share_sheet_adapter';
import { createUrlLauncher } from '../platform/url_launcher_adapter';
import { createWebViewPlatform } from '../platform/web_view/web_view_adapter';
import { createLocalNotifications } from '../push/local_notifications_adapter';
import { createPushMessagingClient } from '../push/push_messaging_adapter';

/**
 * The adapter behind each platform service. The imports name no platform: the bundler
 * picks an adapter's browser twin (`*.web.ts`) for the web build where there is one. The
 * preference store has none: AsyncStorage keeps its values in local storage there.
 */
export const serviceFactories: ServiceFactories = {
  crashReporter: createCrashReporter,
  firebase: createFirebaseInitializer,
  preferences: createPreferenceStore,
  launcher: createUrlLauncher,
  share: createShareSheet,
  clipboard: createClipboard,
  files: createDocumentFiles,
  webViews: createWebViewPlatform,
  messaging: createPushMessagingClient,
  notifications: createLocalNotifications,
  network: () => createNetworkState(),
  backButton: createBackButton,
  previewPanel: createPreviewPanel,
};
