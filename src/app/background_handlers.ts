import { printWarning } from '../core/log';
import type { LocalNotifications } from '../push/local_notifications';
import type { PushMessagingClient } from '../push/push_messaging';
import { handleBackgroundMessage } from '../services/firebase_api';

/**
 * The push libraries run background handlers only when they are registered at the top
 * level of the entry module, before the root component. Each is registered on its own: a
 * failure is printed and the app still starts.
 */
export function registerBackgroundHandlers({
  messaging,
  notifications,
}: {
  messaging: PushMessagingClient;
  notifications: LocalNotifications;
}): void {
  const registrations: [string, () => void][] = [
    [
      'background message handler',
      () => messaging.setBackgroundMessageHandler(handleBackgroundMessage),
    ],
    ['notification background events', () => notifications.registerBackgroundEvents()],
  ];
  for (const [name, register] of registrations) {
    try {
      register();
    } catch (error) {
      printWarning(`Could not register the ${name}: ${String(error)}`);
    }
  }
}
