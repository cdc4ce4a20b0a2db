/*
 * Checks how the messaging adapter maps the library's messages to the app's own, for messages
 * received in the foreground and for the one that started the app. The library is mocked whole, so
 * a test either calls the listener the adapter registered or queues an answer, then compares the
 * mapped result.
 */
import * as library from '@react-native-firebase/messaging';

import type { PushMessage } from './push_messaging';
import { createPushMessagingClient } from './push_messaging_adapter';

// Jest hoists this above the imports, so the adapter already gets these functions when it loads.
// `onMessage` returns a function because the adapter passes it on as the unsubscribe function.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => ''),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  subscribeToTopic: jest.fn(async () => {}),
  unsubscribeFromTopic: jest.fn(async () => {}),
}));

const mocked = jest.mocked(library);

it("reads the message fields the app uses from the library's messages", () => {
  const received: PushMessage[] = [];
  createPushMessagingClient().onMessage((message) => received.push(message));
  // The listener is the second argument; the first is the messaging instance.
  const listener = mocked.onMessage.mock.calls[0][1];

  // `messageId` and `channelId` must disappear, and the nested object must turn into the JSON text
  // `{"a":1}`, since the app's data maps text to text.
  listener({
    messageId: 'm1',
    data: { param: '12', nested: { a: 1 } },
    notification: {
      title: 'Naslov',
      body: 'Tekst',
      android: { imageUrl: 'https://example.com/p.jpg', smallIcon: 'ic_x', channelId: 'c' },
    },
  });
  listener({ data: { type: 'article' } });

  // `toEqual` treats undefined members as absent, so it does not matter whether a missing field is
  // left out or set to undefined.
  expect(received).toEqual([
    {
      data: { param: '12', nested: '{"a":1}' },
      notification: {
        title: 'Naslov',
        body: 'Tekst',
        android: { imageUrl: 'https://example.com/p.jpg', smallIcon: 'ic_x' },
      },
    },
    { data: { type: 'article' }, notification: undefined },
  ]);
});

it.each([
  [
    'a notification that started the app',
    { messageId: 'm7', data: { param: '7', nested: { a: 1 } }, notification: { title: 'Naslov' } },
    { data: { param: '7', nested: '{"a":1}' }, notification: { title: 'Naslov' } },
  ],
  ['none', null, null],
])('maps the initial message like a received one: %s', async (_, remote, expected) => {
  // Queued for one call only; the cast gets the partial message past the library's type.
  mocked.getInitialNotification.mockResolvedValueOnce(remote as never);
  const message = await createPushMessagingClient().getInitialMessage();
  expect(message).toEqual(expected);
});
