/*
 * Drives the notification service through fakes of the messaging client, the local notifications,
 * the file store and the navigator, and checks what was shown, opened, printed and reported.
 * Pictures come over real HTTP from a local test server. The service listens only once
 * `initNotifications` has run, so tests that deliver or tap something go through `started()`,
 * while the topic, picture and background tests work without it. The server and `lines` are shared
 * by the tests and emptied before each one. Handlers start work nobody awaits, so tests wait with
 * `until` for the result they expect.
 */
import { flush, until } from '../../test/async';
import { crashReports } from '../../test/crash_reports';
import { FakeLocalNotifications } from '../../test/doubles/fake_local_notifications';
import { MemoryFiles } from '../../test/doubles/fake_platform';
import { FakePushMessaging } from '../../test/doubles/fake_push_messaging';
import { TestServer } from '../../test/http_server';
import { detach } from '../core/error_reporting';
import type { PushMessage } from '../push/push_messaging';
import { messagingToken } from './diagnostics_record';
import {
  _showNotificationWithImage,
  DEFAULT_SMALL_ICON,
  FirebaseApi,
  handleBackgroundMessage,
  notificationIdSequence,
} from './firebase_api';

const server = new TestServer();
/**
 * The two pictures differ in their last byte alone, so a mix-up shows in a comparison. The service
 * saves the bytes without decoding them, so they need not be whole images.
 */
const PNG_A = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xaa]);
const PNG_B = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xbb]);

let lines: string[];

// The arrow returns what `start` gives, so Jest waits for a promise before the first test asks for
// `server.origin`.
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  lines = [];
  // Printed text lands in `lines` instead of the console. The spy has to be set again for each
  // test because `afterEach` restores the real `console.log`.
  jest.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(text));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the service without initialising it. Both fakes write to one `log`, which is what lets a
 * test check the order of calls across the two; entries of the local facility carry the prefix
 * `local:`.
 */
function setUp(log: string[] = []) {
  const messaging = new FakePushMessaging(log);
  const notifications = new FakeLocalNotifications(log);
  const files = new MemoryFiles();
  const opened: number[] = [];
  const navigator = {
    // An async function runs up to its first `await` at once, so the id is in `opened` before the
    // call returns. Tests can therefore check `opened` right after a tap without waiting.
    navigateTo: async ({ param }: { param: number }) => {
      opened.push(param);
    },
  };
  let nextId = 1000;
  const api = new FirebaseApi(messaging, navigator, {
    notifications,
    files,
    // Fixed ids from 1000 on replace the clock-derived sequence, so a test can name the picture
    // file in advance, such as `largeIcon_1000`.
    nextNotificationId: () => nextId++,
  });
  return { api, messaging, notifications, files, opened, navigator, log };
}

async function started() {
  const parts = setUp();
  await parts.api.initNotifications();
  return parts;
}

/**
 * The empty `android` section matters: the foreground handler drops a message without one. `extra`
 * replaces whole members, so passing `android` replaces that section rather than adding to it.
 */
const withNotification = (extra: Partial<PushMessage['notification']> = {}, data = {}) => ({
  notification: { title: 'Naslov', body: 'Tekst vijesti', android: {}, ...extra },
  data,
});

describe('initNotifications', () => {
  it('sets up messaging and notifications in order and starts listening', async () => {
    const { api, messaging, notifications, log } = setUp();
    await api.initNotifications();

    // The whole list is compared, so an added, missing or reordered call fails here. Listening
    // comes after the channel exists, and the initial message is asked for last.
    expect(log).toEqual([
      'requestPermission',
      'local:requestPermission',
      'getToken',
      'setBackgroundMessageHandler',
      'setForegroundPresentationOptions',
      'local:initialize',
      'local:createChannel',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    // `toBe` asks for the very same function, since the entry module registers this handler too; a
    // wrapper around it would fail.
    expect(messaging.backgroundHandler).toBe(handleBackgroundMessage);
    expect(notifications.defaultSmallIcon).toBe('@drawable/kestravanoti');
    expect(notifications.channels.get('high_importance_channel')).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
  });

  // Each step waits for the one before: a slow answer holds everything after it.
  it.each([
    ['messaging', 'requestPermission', 'local:requestPermission'],
    ['local', 'requestPermission', 'getToken'],
    ['messaging', 'getToken', 'setBackgroundMessageHandler'],
    ['local', 'initialize', 'local:createChannel'],
    ['local', 'createChannel', 'onMessage'],
    ['messaging', 'getInitialMessage', null],
  ])("waits for the %s client's %s before going on", async (client, step, next) => {
    // A row names the client, its step without the `local:` prefix, and the log entry that must
    // come next. That entry is null for `getInitialMessage`, after which no client is called.
    const parts = setUp();
    // The article of this message opens after the last step, so it marks the end of the set-up
    // even in the row that has no next entry.
    parts.messaging.initialMessage = { data: { param: '3' } };
    const release = (client === 'local' ? parts.notifications : parts.messaging).hold(step);
    let done = false;
    // Awaiting here would hang the test, because the held step cannot finish before `release()` is
    // called further down.
    void parts.api.initNotifications().then(() => (done = true));
    // Gives a forgotten `await` the chance to show itself: the set-up would run on and the held
    // step would no longer be the last entry.
    await flush();
    const held = client === 'local' ? `local:${step}` : step;
    expect(parts.log[parts.log.length - 1]).toBe(held);
    expect([done, parts.opened]).toEqual([false, []]);

    release();
    await until(() => done);
    if (next) expect(parts.log[parts.log.indexOf(held) + 1]).toBe(next);
    expect(parts.opened).toEqual([3]);
  });

  it.each([
    ['the token request', 'getToken', 'getToken failed'],
    ['the facility set-up', 'local:initialize', 'initialize failed'],
  ])('ends at a failed step (%s) and reports it', async (_, step, message) => {
    const { api, messaging, notifications, log } = setUp();
    // The prefix picks the fake and is then cut off: `local:initialize` makes `initialize` fail on
    // the notifications, `getToken` fails on the messaging client.
    (step.startsWith('local:') ? notifications : messaging).failing.add(step.replace('local:', ''));

    detach(api.initNotifications());
    await until(() => crashReports.fatals.length > 0);

    expect(crashReports.takeMessages()).toEqual([message]);
    // The failing call is logged itself, and nothing may follow it.
    expect(log[log.length - 1]).toBe(step);
    // The token is asked for before the facility is set up, so when `initialize` fails its first
    // six characters are already recorded.
    expect(messagingToken()).toEqual(
      step === 'getToken' ? { state: 'failed' } : { state: 'present', start: 'test-t' },
    );
    // Both listeners are registered after the steps that fail here, so a broken set-up leaves none
    // behind.
    expect(messaging.listenerCount).toEqual({ foreground: 0, opened: 0 });
  });

  it.each<[string, string | null, unknown]>([
    [
      'a token: only its start',
      'fKq3Zr:APA91bHm-whole-registration-token',
      { state: 'present', start: 'fKq3Zr' },
    ],
    ['no token', null, { state: 'none' }],
  ])('keeps what the token request gave (%s)', async (_, token, kept) => {
    const { api, messaging } = setUp();
    // Must be set before the set-up runs, which asks for the token once. `fKq3Zr:APA91b…` is cut
    // to its first six characters, `fKq3Zr`.
    messaging.token = token;
    await api.initNotifications();
    expect(messagingToken()).toEqual(kept);
  });

  it('skips the channel where the facility has none', async () => {
    const { messaging, files } = setUp();
    const plain = new FakeLocalNotifications();
    // `Object.assign` changes `plain` and returns that same object, so `plain.calls` below shows
    // what the service asked of it. The undefined member hides the method, which the service tests
    // for before calling.
    const withoutChannels = Object.assign(plain, { createChannel: undefined });
    const api = new FirebaseApi(
      messaging,
      { navigateTo: async () => {} },
      {
        notifications: withoutChannels,
        files,
      },
    );
    await api.initNotifications();
    expect(plain.calls).toEqual(['local:requestPermission', 'local:initialize']);
    expect(messaging.listenerCount).toEqual({ foreground: 1, opened: 1 });
  });

  it('opens the article of the message that started the app, without the opened-app line', async () => {
    const parts = setUp();
    parts.messaging.initialMessage = { data: { param: '512' } };
    await parts.api.initNotifications();
    expect(parts.opened).toEqual([512]);
    // The start-up message goes straight to the opening step; the line is printed by the
    // `onMessageOpenedApp` listener alone.
    expect(lines).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('shows a message without a picture in the plain style on the app channel', async () => {
    const { messaging, notifications } = await started();
    messaging.deliverForeground(withNotification({}, { type: 'article', param: '42' }));
    // Showing is detached from the delivery, so `deliverForeground` returns before the
    // notification is there.
    await until(() => notifications.shown.length === 1);

    const [shown] = notifications.shown;
    expect(shown).toMatchObject({ id: 1000, title: 'Naslov', body: 'Tekst vijesti' });
    expect(JSON.parse(shown.payload)).toEqual({ type: 'article', param: '42' });
    // Importance 3 belongs to the single notification; the channel itself is created with 4. The
    // two are set separately in the service.
    expect(shown.settings).toMatchObject({
      channelId: 'high_importance_channel',
      smallIcon: DEFAULT_SMALL_ICON,
      importance: 3,
      priority: 0,
      playSound: true,
      enableVibration: true,
      showBadge: true,
      enableLights: false,
      autoCancel: true,
      showWhen: true,
      style: { kind: 'plain' },
    });
  });

  it("uses the message's own small icon when it names one", async () => {
    const { messaging, notifications } = await started();
    messaging.deliverForeground(withNotification({ android: { smallIcon: 'ic_breaking' } }));
    await until(() => notifications.shown.length === 1);
    expect(notifications.shown[0].settings.smallIcon).toBe('ic_breaking');
  });

  it('shows a picture message with its downloaded picture as big picture and large icon', async () => {
    server.route('/pic.png', { headers: { 'Content-Type': 'image/png' }, body: PNG_A });
    const { messaging, notifications, files } = await started();
    messaging.deliverForeground(
      withNotification({ android: { imageUrl: `${server.origin}/pic.png` } }),
    );
    await until(() => notifications.shown.length === 1);

    const path = `${files.root}/largeIcon_1000`;
    expect(Buffer.from(files.files.get(path)!)).toEqual(PNG_A);
    expect(notifications.shown[0].settings.style).toEqual({
      kind: 'bigPicture',
      picturePath: path,
      largeIconPath: path,
      contentTitle: 'Naslov',
      summaryText: 'Tekst vijesti',
      showLargeIconWhenExpanded: true,
    });
    // One download serves both the big picture and the large icon, which point at the same file.
    expect(server.requests.map((request) => request.path)).toEqual(['/pic.png']);
  });

  it.each([
    ['a data-only message', { data: { type: 'article', param: '1' } }],
    ['a notification without an Android section', { notification: { title: 'T' }, data: {} }],
  ])('shows nothing for %s', async (_, message: PushMessage) => {
    const { messaging, notifications, opened } = await started();
    messaging.deliverForeground(message);
    // That nothing happens cannot be waited for, so a second message that does show marks the
    // moment by which the first would have appeared.
    messaging.deliverForeground(withNotification({ title: 'after' }));
    await until(() => notifications.shown.length > 0);
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['after']);
    expect(opened).toEqual([]);
  });

  it('gives every notification an id of its own', async () => {
    const { messaging, notifications } = await started();
    messaging.deliverForeground(withNotification());
    messaging.deliverForeground(withNotification());
    await until(() => notifications.shown.length === 2);
    expect(new Set(notifications.shown.map((shown) => shown.id)).size).toBe(2);
  });

  it('keeps each picture with its own message when their handling overlaps', async () => {
    server.route('/a.png', { body: PNG_A });
    server.route('/b.png', { body: PNG_B });
    const { messaging, notifications, files } = await started();
    const pictureAtShow = new Map<string, Buffer | undefined>();
    notifications.onShow = (shown) => {
      const style = shown.settings.style;
      // The file is read at the moment of showing, because a later message may delete it once its
      // notification has been handed over.
      const bytes = style.kind === 'bigPicture' ? files.files.get(style.picturePath) : undefined;
      pictureAtShow.set(shown.title!, bytes && Buffer.from(bytes));
    };
    // A's picture is saved but the facility is slow to take A; B comes in meanwhile.
    const releaseA = notifications.holdNextShow();
    messaging.deliverForeground(
      withNotification({ title: 'A', android: { imageUrl: `${server.origin}/a.png` } }),
    );
    // A's call to `show` means its picture is saved and still marked as in use.
    await until(() => notifications.calls.includes('local:show'));
    messaging.deliverForeground(
      withNotification({ title: 'B', android: { imageUrl: `${server.origin}/b.png` } }),
    );
    // B's download cleans up old pictures while `largeIcon_1000` of A is waiting. Only the in-use
    // mark keeps that file from being deleted.
    await until(() => notifications.shown.length === 1);
    releaseA();
    await until(() => notifications.shown.length === 2);

    // The order B, A proves that the two really overlapped; without that the picture checks below
    // would show little.
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['B', 'A']);
    expect(pictureAtShow.get('A')).toEqual(PNG_A);
    expect(pictureAtShow.get('B')).toEqual(PNG_B);
  });
});

describe('pictures', () => {
  const show = (deps: ReturnType<typeof setUp>, imageUrl: string | undefined) =>
    _showNotificationWithImage({ title: 'T', body: 'B' }, imageUrl, {}, '{}', {
      notifications: deps.notifications,
      files: deps.files,
      nextNotificationId: idFrom(deps),
    });
  // The id follows from what was shown so far: 7 for the first notification, 8 for the second.
  const idFrom = (deps: { notifications: FakeLocalNotifications }) => () =>
    7 + deps.notifications.shown.length;

  it('removes the pictures of earlier messages and leaves other files alone', async () => {
    server.route('/p.png', { body: PNG_A });
    const deps = setUp();
    const root = deps.files.root;
    // The bare name without an id also counts as a picture file, since the suffix is optional in
    // the pattern; `notes.txt` does not match it.
    await deps.files.writeBytes(`${root}/largeIcon`, PNG_B);
    await deps.files.writeBytes(`${root}/notes.txt`, PNG_B);

    await show(deps, `${server.origin}/p.png`);
    await show(deps, `${server.origin}/p.png`);

    // The first call removes `largeIcon` and saves `largeIcon_7`; the second removes that one, no
    // longer in use, and saves `largeIcon_8`. Sorting keeps the check free of the listing order.
    expect((await deps.files.listDocuments()).sort()).toEqual(['largeIcon_8', 'notes.txt']);
  });

  it('still shows the notification, plain, when the picture cannot be downloaded', async () => {
    const deps = setUp();
    await show(deps, 'http://127.0.0.1:1/unreachable.png');

    expect(deps.notifications.shown).toHaveLength(1);
    expect(deps.notifications.shown[0].settings.style).toEqual({ kind: 'plain' });
    // The call itself resolves; the failed download comes out as a report instead.
    expect(crashReports.take()).toHaveLength(1);
  });

  it('hands whatever body arrives to the facility, whatever the status', async () => {
    server.route('/gone.png', { status: 404, body: 'not here' });
    const deps = setUp();
    await show(deps, `${server.origin}/gone.png`);

    const style = deps.notifications.shown[0].settings.style;
    expect(style.kind).toBe('bigPicture');
    // Needed for the type: `picturePath` exists on the big picture style alone. The check above
    // has already failed for another kind.
    if (style.kind === 'bigPicture') {
      expect(Buffer.from(deps.files.files.get(style.picturePath)!).toString()).toBe('not here');
    }
    expect(crashReports.take()).toEqual([]);
  });

  it('numbers notifications as positive 32-bit integers from a clock-derived start', () => {
    // The clock gives 0x7ffffffd, so the sequence starts one higher at 0x7ffffffe, reaches the
    // maximum 0x7fffffff and wraps to 1. Zero is skipped.
    const ids = notificationIdSequence(() => 0x7fffffff - 2);
    expect([ids(), ids(), ids(), ids()]).toEqual([0x7fffffff - 1, 0x7fffffff, 1, 2]);
  });
});

describe('opening notifications', () => {
  // The arguments are `unknown` so that rows can also build payloads with the wrong types.
  const tap = (type: unknown, param: unknown) => JSON.stringify({ type, param });

  it.each([
    ['an article with a number', tap('article', '123'), [123]],
    ['an article with a non-number', tap('article', 'abc'), [0]],
    ['another type', tap('video', '5'), []],
    ['no payload', null, []],
  ])('a tap on %s', async (_, payload, expected) => {
    const { notifications, opened } = await started();
    notifications.tap(payload);
    // A `param` that is no number falls back to article 0 on a tap, unlike an opened push message,
    // which then opens nothing.
    expect(opened).toEqual(expected);
    expect(crashReports.take()).toEqual([]);
  });

  it('ignores action buttons', async () => {
    const { notifications, opened } = await started();
    // The payload would open article 1 on a tap, so the kind of response alone decides here.
    notifications.respond({ kind: 'action', payload: tap('article', '1') });
    expect(opened).toEqual([]);
  });

  it.each([
    ['not JSON', 'not json'],
    ['without param', JSON.stringify({ type: 'article' })],
    ['with a number as type', tap(1, '2')],
    ['a JSON array', '[]'],
  ])('reports a tap whose payload is %s and opens nothing', async (_, payload) => {
    const { notifications, opened } = await started();
    notifications.tap(payload);
    expect(opened).toEqual([]);
    // The handler throws, either from `JSON.parse` or because `type` or `param` is not text; the
    // wrapper given to `initialize` turns that into one report.
    expect(crashReports.take()).toHaveLength(1);
  });

  it('round-trips the message data from a shown notification to its tap', async () => {
    const { messaging, notifications, opened } = await started();
    messaging.deliverForeground(withNotification({}, { type: 'article', param: '42', x: 'y' }));
    await until(() => notifications.shown.length === 1);
    notifications.tap(notifications.shown[0].payload);
    expect(opened).toEqual([42]);
  });

  it.each([
    ['a number, no type', { param: '77' }, [77]],
    ['a number and another type', { param: '78', type: 'video' }, [78]],
    ['no param', { type: 'article' }, []],
    ['a non-number', { param: '7a' }, []],
  ])('an opened push notification with %s', async (_, data, expected) => {
    const { messaging, opened } = await started();
    messaging.openFromBackground({ notification: { title: 'T' }, data });
    // The line is printed before `param` is looked at, so it also appears when nothing opens.
    expect(lines).toEqual(['A new onMessageOpenedApp event was published!']);
    expect(opened).toEqual(expected);
  });

  it('reports, and goes on, when no navigation stack is there', async () => {
    const { messaging, notifications } = setUp();
    const stranded = new FirebaseApi(
      messaging,
      {
        // Throws at once rather than returning a rejected promise, so `detach` never gets a
        // promise to watch. The wrappers around the two handlers have to catch it.
        navigateTo: () => {
          throw new Error('Navigation stack is missing: cannot open /articleView');
        },
      },
      { notifications, files: new MemoryFiles() },
    );
    await stranded.initNotifications();
    messaging.openFromBackground({ data: { param: '1' } });
    notifications.tap(tap('article', '2'));
    // Two equal reports, one from the opened message and one from the tap: the first failure did
    // not stop the second from being handled.
    expect(crashReports.takeMessages()).toEqual([
      'Navigation stack is missing: cannot open /articleView',
      'Navigation stack is missing: cannot open /articleView',
    ]);
  });
});

describe('handleBackgroundMessage', () => {
  it.each([
    [
      'a full message',
      withNotification({}, { type: 'article', param: '9' }),
      ['Title: Naslov', 'Body: Tekst vijesti', 'Payload: {type: article, param: 9}'],
    ],
    ['a data-only message', { data: {} }, ['Title: null', 'Body: null', 'Payload: {}']],
    [
      'a notification without body',
      { notification: { title: 'Samo naslov' }, data: { a: '1' } },
      ['Title: Samo naslov', 'Body: null', 'Payload: {a: 1}'],
    ],
  ])('prints three lines for %s', async (_, message: PushMessage, expected) => {
    // Called directly, without a service, as the handler uses nothing but the message. A missing
    // title or body is printed as the word `null`.
    await handleBackgroundMessage(message);
    expect(lines).toEqual(expected);
  });
});

describe('topic operations', () => {
  it('subscribes and unsubscribes valid names through the client', async () => {
    // No set-up is needed: the topic operations use the messaging client alone.
    const { api, messaging } = setUp();
    await api.subscribeToTopic('android-Sport');
    await api.unsubscribeFromTopic('android-Sport');
    expect(messaging.subscribed).toEqual(['android-Sport']);
    expect(messaging.unsubscribed).toEqual(['android-Sport']);
    expect(lines).toEqual([]);
  });

  it('prints an invalid name and asks the client nothing', async () => {
    const { api, messaging } = setUp();
    await api.subscribeToTopic('android-Crna Gora');
    await api.unsubscribeFromTopic('android-a,b');
    // The name is checked before the client is called; the space in the first and the comma in the
    // second make them invalid.
    expect(messaging.calls).toEqual([]);
    expect(lines).toEqual([
      'Invalid topic name: android-Crna Gora',
      'Invalid topic name: android-a,b',
    ]);
  });

  it("passes the client's refusal on to the caller", async () => {
    const { api, messaging } = setUp();
    messaging.refusedTopics.add('android-x');
    // The service does not catch the refusal, so a caller that goes through many topics must
    // handle the rejection itself.
    await expect(api.subscribeToTopic('android-x')).rejects.toThrow('Topic refused: android-x');
  });

  it('takes 900 characters as a valid name and 901 as not', async () => {
    const { api, messaging } = setUp();
    await api.subscribeToTopic('a'.repeat(900));
    await api.subscribeToTopic('a'.repeat(901));
    // The call with 901 characters resolves without an error, so the limit shows in what reached
    // the client.
    expect(messaging.subscribed).toEqual(['a'.repeat(900)]);
  });
});
