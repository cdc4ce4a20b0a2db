/*
 * Builds a full set of platform services from in-memory doubles in one call, for a test to hand to
 * the code it exercises and then drive or read back. Each call makes new doubles, so stored
 * preferences and recorded calls start over. Services the caller passes take the place of the
 * doubles.
 */
import type { PlatformServices } from '../../src/platform/services';
import { FakeBackButton } from './fake_back_button';
import { FakeCrashReporter } from './fake_crash_reporter';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeNetworkState } from './fake_network_state';
import {
  FakeClipboard,
  FakePreviewPanel,
  FakeShareSheet,
  FakeUrlLauncher,
  MemoryFiles,
} from './fake_platform';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeWebViewPlatform } from './fake_web_view';
import { memoryPreferences, type MemoryBackend } from './memory_preferences';

/** Every platform service as an in-memory double, typed as the doubles so tests can drive them. */
export type FakeServices = PlatformServices & {
  launcher: FakeUrlLauncher;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  files: MemoryFiles;
  webViews: FakeWebViewPlatform;
  messaging: FakePushMessaging;
  notifications: FakeLocalNotifications;
  network: FakeNetworkState;
  backButton: FakeBackButton;
  previewPanel: FakePreviewPanel;
  /** The preference store's backing map. */
  preferenceBackend: MemoryBackend;
};

export function fakeServices(
  overrides: Partial<PlatformServices> & { storedPreferences?: Record<string, string> } = {},
): FakeServices {
  // Kept out of `rest` because it seeds the backend and is not a service: `{ a: '1' }` makes
  // `preferenceBackend.data` start with `a` set to `1`.
  const { storedPreferences, ...rest } = overrides;
  const { preferences, backend } = memoryPreferences(storedPreferences);
  // `rest` is spread last so that a passed service wins over the double of the same name. Passing
  // `preferences` replaces only the store; `preferenceBackend` stays the one made above.
  return {
    firebase: { initialize: async () => {} },
    crashReporter: new FakeCrashReporter(),
    preferences,
    preferenceBackend: backend,
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    files: new MemoryFiles(),
    webViews: new FakeWebViewPlatform(),
    messaging: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    network: new FakeNetworkState(),
    backButton: new FakeBackButton(),
    previewPanel: new FakePreviewPanel(),
    ...rest,
  } as FakeServices;
}

/** Every platform service as an in-memory double; pass the ones a test wants to hold. */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return fakeServices(overrides);
}
