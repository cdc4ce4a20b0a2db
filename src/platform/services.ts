import type { CrashReporter } from '../core/crash_reporter';
import { useOptionalServicesOf, useServicesOf } from '../core/services_context';
import type { LocalNotifications } from '../push/local_notifications';
import type { PushMessagingClient } from '../push/push_messaging';
import type { BackButton } from './back_button';
import type { Clipboard } from './clipboard';
import type { DocumentFiles } from './files';
import type { FirebaseInitializer } from './firebase';
import type { NetworkState } from './network_state';
import type { PreferenceStore } from './preferences';
import type { PreviewPanel } from './preview_panel';
import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';
import type { WebViewPlatform } from './web_view/web_view_platform';

/** Every platform service the app uses, each behind an interface of ours. */
export interface PlatformServices {
  firebase: FirebaseInitializer;
  crashReporter: CrashReporter;
  preferences: PreferenceStore;
  launcher: UrlLauncher;
  share: ShareSheet;
  clipboard: Clipboard;
  files: DocumentFiles;
  webViews: WebViewPlatform;
  messaging: PushMessagingClient;
  notifications: LocalNotifications;
  network: NetworkState;
  backButton: BackButton;
  previewPanel: PreviewPanel;
}

/** The platform services of the root, for screens and the page view. */
export function useServices(): PlatformServices {
  return useServicesOf<PlatformServices>();
}

/** The root's platform services, or null above (or without) the root's provider. */
export function useOptionalServices(): PlatformServices | null {
  return useOptionalServicesOf<PlatformServices>();
}
/** What the services adapter and its browser twin both export. */
export type PlatformServicesAdapter = { createPlatformServices(): PlatformServices };
