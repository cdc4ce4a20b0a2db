/*
 * Checks the Android side of local notifications against the library's Jest mock: which arguments
 * the adapter passes to the library, and which responses it makes of the library's events. Tests
 * that need the adapter load a new copy of its module, because the response handler and the
 * foreground subscription live in module state. The mock does not validate, so shown notifications
 * are also run through the library's real validator. The closing tables cover text escaping and
 * the mapping of authorisation states.
 */
import notifee, {
  AndroidDefaults,
  AuthorizationStatus,
  type Event,
  EventType,
} from 'react-native-notify-kit';

import { DEFAULT_SMALL_ICON, notificationSettings } from '../services/firebase_api';
import type { LocalNotification, NotificationResponse } from './local_notifications';
import type * as Adapter from './local_notifications_adapter';
import { plainTextForHtml } from './notification_text';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));
// The library's own validator (below) asks React Native only which platform it runs on.
jest.mock('react-native', () => ({
  Platform: { OS: 'android', select: (choices: { android?: unknown }) => choices.android },
  Image: { resolveAssetSource: (source: unknown) => source },
}));

// The validation displayNotification runs before it reaches native code; the Jest mock skips it.
const validateNotification: (notification: unknown) => unknown =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-notify-kit/dist/validators/validateNotification').default;

/**
 * Changes the type alone: this is the same object as notifee, now with the mock methods visible to
 * TypeScript.
 */
const library = jest.mocked(notifee);

// The adapter keeps the process-wide callback in module state: load it fresh per test.
function freshAdapter(): typeof Adapter {
  // The "!" is sound because isolateModules runs its callback synchronously, so the variable is
  // set before the return.
  let adapter!: typeof Adapter;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('./local_notifications_adapter');
  });
  return adapter;
}

// Clears recorded calls but keeps the mock's implementations. The tests read mock.calls[0], which
// would otherwise be a call left by an earlier test.
beforeEach(() => jest.clearAllMocks());

const settings = notificationSettings(DEFAULT_SMALL_ICON, { kind: 'plain' });

describe('showing', () => {
  it('posts plain text on the channel with the payload and the bare drawable name', async () => {
    const notifications = freshAdapter().createLocalNotifications();
    await notifications.show({
      id: 17,
      title: 'Vijesti <b>&</b>',
      body: 'Prvi red\nDrugi red',
      settings,
      payload: '{"param":"1"}',
    });
    // The numeric id becomes text, markup characters are escaped and the line break turns into
    // <br>, while the payload travels unchanged. objectContaining leaves room for android members
    // this test does not name.
    expect(library.displayNotification).toHaveBeenCalledWith({
      id: '17',
      title: 'Vijesti &lt;b&gt;&amp;&lt;/b&gt;',
      body: 'Prvi red<br>Drugi red',
      data: { payload: '{"param":"1"}' },
      android: expect.objectContaining({
        channelId: 'high_importance_channel',
        smallIcon: 'kestravanoti',
        importance: 3,
        autoCancel: true,
        showTimestamp: true,
        ongoing: false,
        onlyAlertOnce: false,
        sound: 'default',
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        pressAction: { id: 'default', launchActivity: 'default' },
      }),
    });
  });

  const picture = '/data/user/0/app/files/largeIcon_3';
  it.each<[string, Partial<LocalNotification>]>([
    ['plain, with title and body', { title: 'T', body: 'B' }],
    ['plain, without title or body', {}],
    [
      'big picture',
      {
        title: 'T',
        body: 'B',
        settings: notificationSettings(DEFAULT_SMALL_ICON, {
          kind: 'bigPicture',
          picturePath: picture,
          largeIconPath: picture,
          contentTitle: 'T',
          summaryText: 'B',
          showLargeIconWhenExpanded: true,
        }),
      },
    ],
    [
      'big picture without texts, large icon hidden when expanded',
      {
        settings: notificationSettings('ic_breaking', {
          kind: 'bigPicture',
          picturePath: picture,
          largeIconPath: picture,
          showLargeIconWhenExpanded: false,
        }),
      },
    ],
  ])('hands the library a notification its own validator accepts (%s)', async (_, fields) => {
    const notifications = freshAdapter().createLocalNotifications();
    // The row's fields are spread last, so a big picture row replaces the plain settings and the
    // rows without texts leave title and body out altogether.
    await notifications.show({ id: 5, settings, payload: '{}', ...fields });
    // Takes the argument the adapter really passed, so the validator judges the finished object
    // and not a copy written out in the test.
    const [shown] = library.displayNotification.mock.calls[0];
    expect(() => validateNotification(shown)).not.toThrow();
  });

  it('passes pictures as file URIs', async () => {
    const notifications = freshAdapter().createLocalNotifications();
    const path = '/data/user/0/app/files/largeIcon_3';
    await notifications.show({
      id: 3,
      title: 'T',
      settings: {
        ...settings,
        style: {
          kind: 'bigPicture',
          picturePath: path,
          largeIconPath: path,
          contentTitle: 'T',
          summaryText: 'S',
          showLargeIconWhenExpanded: true,
        },
      },
      payload: '{}',
    });
    const { android } = library.displayNotification.mock.calls[0][0];
    expect(android?.largeIcon).toBe(`file://${path}`);
    expect(android?.style).toEqual({
      type: 0,
      picture: `file://${path}`,
      largeIcon: `file://${path}`,
      title: 'T',
      summary: 'S',
    });
  });
});

it('creates the channel only when it does not exist yet', async () => {
  const notifications = freshAdapter().createLocalNotifications();
  const channel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 4,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  };
  // The answer applies to the next isChannelCreated call alone, so both halves of the test set
  // their own.
  library.isChannelCreated.mockResolvedValueOnce(true);
  await notifications.createChannel!(channel);
  expect(library.createChannel).not.toHaveBeenCalled();

  library.isChannelCreated.mockResolvedValueOnce(false);
  await notifications.createChannel!(channel);
  // The app's names are translated on the way: showBadge becomes badge, enableVibration becomes
  // vibration, and playSound true becomes the sound named 'default'.
  expect(library.createChannel).toHaveBeenCalledWith({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 4,
    badge: true,
    sound: 'default',
    vibration: true,
    lights: false,
  });
});

describe('interactions', () => {
  // Builds the few event fields the adapter reads. Without a payload the data object is empty
  // rather than missing.
  const event = (type: EventType, payload?: string): Event => ({
    type,
    detail: { notification: { data: payload === undefined ? {} : { payload } } },
  });

  it('reports taps and action presses from the foreground and the background events', async () => {
    const adapter = freshAdapter();
    adapter.createLocalNotifications().registerBackgroundEvents();
    // The test takes the listener the adapter registered and calls it directly, playing the
    // library's part.
    const background = library.onBackgroundEvent.mock.calls[0][0];
    const responses: NotificationResponse[] = [];

    // Before the service has set up the facility, taps have nowhere to go.
    await background(event(EventType.PRESS, 'early'));
    // This is a second facility object from the same module. The background listener was
    // registered through the first one, so event 'e' arrives only if both objects share the
    // handler.
    await adapter.createLocalNotifications().initialize({
      defaultSmallIcon: '@drawable/kestravanoti',
      onResponse: (response) => responses.push(response),
    });
    // Can be read only now, because the foreground subscription is made during initialize.
    const foreground = library.onForegroundEvent.mock.calls[0][0];

    foreground(event(EventType.PRESS, 'a'));
    foreground(event(EventType.ACTION_PRESS, 'b'));
    foreground(event(EventType.DELIVERED, 'c'));
    foreground(event(EventType.DISMISSED, 'd'));
    // A press without a payload is still an interaction and is expected as a tap with null.
    foreground(event(EventType.PRESS));
    await background(event(EventType.PRESS, 'e'));

    // 'early' is missing because events before initialize are dropped, not queued; 'c' and 'd' are
    // missing because delivery and dismissal are not interactions.
    expect(responses).toEqual([
      { kind: 'tap', payload: 'a' },
      { kind: 'action', payload: 'b' },
      { kind: 'tap', payload: null },
      { kind: 'tap', payload: 'e' },
    ]);
  });
});

it.each([
  ['plain', 'plain'],
  ['a < b > c & d', 'a &lt; b &gt; c &amp; d'],
  ['&amp;', '&amp;amp;'],
  ['one\r\ntwo\nthree', 'one<br>two<br>three'],
])('keeps %j as plain text under HTML rendering', (text, escaped) => {
  // Text that already looks escaped is escaped again, so the user sees "&amp;" exactly as it was
  // sent. The pair \r\n must give one <br>, not two.
  expect(plainTextForHtml(text)).toBe(escaped);
});

it.each([
  ['NOT_DETERMINED', 'not asked'],
  ['DENIED', 'denied'],
  ['AUTHORIZED', 'granted'],
  ['PROVISIONAL', 'granted'],
] as const)('reads the authorisation %s as %p, asking nothing', async (status, permission) => {
  // The enum is the library's own (its Jest mock passes its types through).
  library.getNotificationSettings.mockResolvedValueOnce({
    ...(await library.getNotificationSettings()),
    authorizationStatus: AuthorizationStatus[status],
  });
  expect(await freshAdapter().createLocalNotifications().permission()).toBe(permission);
  // Reading the state must not bring up the system's permission prompt.
  expect(library.requestPermission).not.toHaveBeenCalled();
});
