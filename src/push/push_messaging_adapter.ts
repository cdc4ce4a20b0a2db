import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingAdapter, PushMessagingClient } from './push_messaging';

function toPushMessage(remote: RemoteMessage): PushMessage {
  const { notification } = remote;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    data,
    notification: notification && {
      title: notification.title,
      body: notification.body,
      android: notification.android && {
        imageUrl: notification.android.imageUrl,
        smallIcon: notification.android.smallIcon,
      },
    },
  };
}

/** The messaging client of the default Firebase app, which the native side sets up itself. */
export function createPushMessagingClient(): PushMessagingClient {
  const messaging = () => getMessaging();
  return {
    requestPermission: async (request) => {
      // Resolves at once on Android; the Android 13+ permission is asked by the
      // notification facility.
      await requestPermission(messaging(), request);
    },
    getToken: async () => (await getToken(messaging())) || null,
    setBackgroundMessageHandler: (handler) => {
      setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    },
    // The library has no such call: on iOS the options are set in firebase.json, and on
    // Android foreground messages are never shown by the client.
    setForegroundPresentationOptions: async () => {},
    onMessage: (handler) => onMessage(messaging(), (remote) => handler(toPushMessage(remote))),
    onMessageOpenedApp: (handler) =>
      onNotificationOpenedApp(messaging(), (remote) => handler(toPushMessage(remote))),
    getInitialMessage: async () => {
      const remote = await getInitialNotification(messaging());
      return remote ? toPushMessage(remote) : null;
    },
    subscribeToTopic: async (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: async (topic) => unsubscribeFromTopic(messaging(), topic),
  };
}

({ createPushMessagingClient }) satisfies PushMessagingAdapter;
