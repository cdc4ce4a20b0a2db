import { createWebViewPlatform } from '../homepage/web_view_adapter';
import { createLocalNotifications } from '../push/local_notifications_adapter';
import { createPushMessagingClient } from '../push/push_messaging_adapter';
import { createCrashReporter } from './crash_reporter_adapter';
import { createDocumentFiles } from './files_adapter';
import { createFirebaseInitializer } from './firebase_adapter';
import { createPreferenceStore } from './preferences_adapter';
import type { PlatformServices } from './services';
import { make } from './set_up';
import { createShareSheet } from './share_sheet_adapter';
import { createUrlLauncher } from './url_launcher_adapter';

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
