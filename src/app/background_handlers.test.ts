/*
 * Runs `registerBackgroundHandlers` with a fake messaging client and the real notifications
 * adapter over a mocked notifee, so the second registration is observed at the library call
 * itself. One test lets both registrations succeed; the other makes the first throw.
 */
import notifee from 'react-native-notify-kit';

import { FakePushMessaging } from '../../test/doubles/fake_push_messaging';
import { createLocalNotifications } from '../push/local_notifications_adapter';
import { handleBackgroundMessage } from '../services/firebase_api';
import { registerBackgroundHandlers } from './background_handlers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

afterEach(() => jest.restoreAllMocks());

it('registers the background message handler and the notification background events', () => {
  const messaging = new FakePushMessaging();
  registerBackgroundHandlers({ messaging, notifications: createLocalNotifications() });
  expect(messaging.backgroundHandler).toBe(handleBackgroundMessage);
  expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
});

it('prints a registration that fails and still makes the other', () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(text));
  // Both tests share this module-level mock, so its calls are cleared for the count below to cover
  // this registration alone.
  jest.mocked(notifee.onBackgroundEvent).mockClear();
  const messaging = new FakePushMessaging();
  // Replaced on this instance only; it throws synchronously, which the loop's `try` can catch.
  messaging.setBackgroundMessageHandler = () => {
    throw new Error('no native module');
  };
  registerBackgroundHandlers({ messaging, notifications: createLocalNotifications() });
  // The exact match also proves that the second registration printed nothing.
  expect(lines).toEqual([
    'Could not register the background message handler: Error: no native module',
  ]);
  expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
});
