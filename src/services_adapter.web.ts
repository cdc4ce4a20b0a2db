/*
 * Builds the browser preview's set of platform services by handing makePlatformServices one
 * factory per service. The keys match those of the native variant, so callers get the same
 * PlatformServices type from either; all factories but the preference store's come from `.web`
 * modules.
 */
import { createWebViewPlatform } from './platform/web_view_adapter.web';
import { createLocalNotifications } from './push/local_notifications_adapter.web';
import { createPushMessagingClient } from './push/push_messaging_adapter.web';
import { createCrashReporter } from './platform/crash_reporter_adapter.web';
import { createDocumentFiles } from './platform/files_adapter.web';
import { createFirebaseInitializer } from './platform/firebase_adapter.web';
import { createPreferenceStore } from './platform/preferences_adapter';
import { previewHub, recordConsoleLines } from './platform/preview_hub';
import type { PlatformServices } from './platform/services';
import { makePlatformServices } from './platform/set_up';
import { createShareSheet } from './platform/share_sheet_adapter.web';
import { createUrlLauncher } from './platform/url_launcher_adapter.web';

/**
 * The platform services of the browser preview. The preference store is the native one:
 * AsyncStorage keeps its values in the browser's local storage there.
 */
export function createPlatformServices(): PlatformServices {
  // Comes before the services are made, because makePlatformServices prints a factory that fails
  // and that line would otherwise come too early to be recorded. The factories are passed
  // uncalled, so none runs before this step.
  recordConsoleLines(previewHub());
  return makePlatformServices({
    crashReporter: createCrashReporter,
    firebase: createFirebaseInitializer,
    preferences: createPreferenceStore,
    launcher: createUrlLauncher,
    share: createShareSheet,
    files: createDocumentFiles,
    webViews: createWebViewPlatform,
    messaging: createPushMessagingClient,
    notifications: createLocalNotifications,
  });
}
