import { previewHub, takeInitialMessage } from '../platform/preview_hub';
import type { PushMessage, PushMessagingAdapter, PushMessagingClient } from './push_messaging';

// No Firebase Cloud Messaging in the browser: every call is logged and succeeds, and the
// messages come from the preview's panel and the browser tests through the hub.
export function createPushMessagingClient(): PushMessagingClient {
  const hub = previewHub();
  const initial = takeInitialMessage();
  const log = (text: string) => console.info(`[push preview] ${text}`);
  const listen = (list: ((message: PushMessage) => void)[], handler: (m: PushMessage) => void) => {
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  };
  return {
    requestPermission: async () => log('permission requested'),
    getToken: async () => 'browser-preview',
    setBackgroundMessageHandler: () => log('background handler registered'),
    setForegroundPresentationOptions: async () => {},
    onMessage: (handler) => listen(hub._foreground, handler),
    onMessageOpenedApp: (handler) => listen(hub._opened, handler),
    getInitialMessage: async () => initial,
    subscribeToTopic: async (topic) => {
      log(`subscribed to ${topic}`);
      if (!hub.subscribedTopics.includes(topic)) hub.subscribedTopics.push(topic);
      hub.changed();
    },
    unsubscribeFromTopic: async (topic) => {
      log(`unsubscribed from ${topic}`);
      hub.subscribedTopics = hub.subscribedTopics.filter((t) => t !== topic);
      hub.changed();
    },
  };
}

({ createPushMessagingClient }) satisfies PushMessagingAdapter;
