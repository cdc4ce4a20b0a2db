import { createWebViewPlatform } from './platform/web_view_adapter';
import { createLocalNotifications } from './push/local_notifications_adapter';
import { createPushMessagingClient } from './push/push_messaging_adapter';
import { createCrashReporter } from './platform/crash_reporter_adapter';
import { createDocumentFiles } from './platform/files_adapter';
import { createFirebaseInitializer } from './platform/firebase_adapter';
import { createPreferenceStore } from './platform/preferences_adapter';
import type { PlatformServices } from './platform/services';
import { makePlatformServices } from './platform/set_up';
import { createShareSheet } from './platform/share_sheet_adapter';
import { createUrlLauncher } from './platform/url_launcher_adapter';

/**
 * Creates every platform service over its real library. Each is made on its own: one
 * that fails is printed and replaced by a stand-in whose calls fail where they are made,
 * and the others are still made.
 */
export function createPlatformServices(): PlatformServices {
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
