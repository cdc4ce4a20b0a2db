import { previewHub, takeInitialMessage } from '../platform/preview/preview_hub';
import type { PushMessagingAdapter, PushMessagingClient } from './push_messaging';

// No Firebase Cloud Messaging in the browser: every call is logged and succeeds, and the
// messages come from the preview's panel and the browser tests through the hub.
export function createPushMessagingClient(): PushMessagingClient {
  const hub = previewHub();
  const initial = takeInitialMessage();
  const log = (text: string) => console.info(`[push preview] ${text}`);
  return {
    requestPermission: async () => log('permission requested'),
    getToken: async () => 'browser-preview',
    setBackgroundMessageHandler: () => log('background handler registered'),
    setForegroundPresentationOptions: async () => {},
    onMessage: (handler) => hub.onForeground(handler),
    onMessageOpenedApp: (handler) => hub.onOpened(handler),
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
