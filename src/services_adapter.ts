import { createWebViewPlatform } from './platform/web_view_adapter';
import { createLocalNotifications } from './push/local_notifications_adapter';
import { createPushMessagingClient } from './push/push_messaging_adapter';
import { createCrashReporter } from './platform/crash_reporter_adapter';
import { createDocumentFiles } from './platform/files_adapter';
import { createFirebaseInitializer } from './platform/firebase_adapter';
import { createPreferenceStore } from './platform/preferences_adapter';
import type { PlatformServices } from './platform/services';
import { make } from './platform/set_up';
import { createShareSheet } from './platform/share_sheet_adapter';
import { createUrlLauncher } from './platform/url_launcher_adapter';

/**
 * Creates every platform service over its real library. Each is made on its own: one
 * that fails is printed and replaced by a stand-in whose calls fail where they are made,
 * and the others are still made.
 */
export function createPlatformServices(): PlatformServices {
  return {
    crashReporter: make('crash reporter', createCrashReporter),
    firebase: make('firebase', createFirebaseInitializer),
    preferences: make('preferences', createPreferenceStore),
    launcher: make('url launcher', createUrlLauncher),
    share: make('share sheet', createShareSheet),
    files: make('documents directory', createDocumentFiles),
    webViews: make('web view', createWebViewPlatform),
    messaging: make('push messaging', createPushMessagingClient),
    notifications: make('local notifications', createLocalNotifications),
  };
}
