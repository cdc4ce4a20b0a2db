import type { PlatformServices } from '../../src/platform/services';
import { FakeCrashReporter } from './fake_crash_reporter';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeShareSheet, FakeUrlLauncher, MemoryFiles } from './fake_platform';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeWebViewPlatform } from './fake_web_view';
import { memoryPreferences } from './memory_preferences';

/** Every platform service as an in-memory double; pass the ones a test wants to hold. */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    firebase: { initialize: async () => {} },
    crashReporter: new FakeCrashReporter(),
    preferences: memoryPreferences().preferences,
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    files: new MemoryFiles(),
    webViews: new FakeWebViewPlatform(),
    messaging: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    ...overrides,
  };
}
