/*
 * Renders the root that createApp returns over fake platform services and follows what start-up
 * sets going: the topic pass, seen through a spied fetch, and the notification service, seen
 * through the calls the fake messaging records. Spies and fakes are in place before createApp,
 * since that call already starts Firebase and the topic pass follows from it. The tests then
 * render the root and await `app.ready` inside act; work that start-up leaves running is polled
 * with waitFor or findBy. The hooks around the tests set the globals and the base URL and take
 * them away again.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { FakeCrashReporter } from '../test/doubles/fake_crash_reporter';
import { FakeLocalNotifications } from '../test/doubles/fake_local_notifications';
import { FakePushMessaging } from '../test/doubles/fake_push_messaging';
import { fakePlatformServices } from '../test/doubles/platform_services';
import { setContentBaseUrlForTesting } from './core/config';
import { createApp } from './main';
import { NavigationService } from './services/navigation_service';

// Start-up is tested here; the real home screen asks the content service for its settings.
jest.mock('./homepage/HomePage', () => {
  // Jest lifts this mock above the imports, so the factory fetches View itself instead of using a
  // variable of the module.
  const { View } = jest.requireActual('react-native');
  return { HomePage: () => <View testID="home-page" /> };
});

const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };

// createApp installs the error hooks as its first step, so these globals must stand before a test
// calls it.
beforeEach(() => {
  g.ErrorUtils = { setGlobalHandler: () => {} };
  g.HermesInternal = { enablePromiseRejectionTracker: () => {} };
  setContentBaseUrlForTesting('http://127.0.0.1:9/api/v1');
});
afterEach(() => {
  delete g.ErrorUtils;
  delete g.HermesInternal;
  setContentBaseUrlForTesting(undefined);
  // Puts back fetch, console.log and the spy on NavigationService.prototype, which would otherwise
  // reach into the next test.
  jest.restoreAllMocks();
});

it('starts the topic pass at start-up and the notification service after the first frame', async () => {
  // The pass's request is answered 500 here; its network behaviour has tests of its own.
  const requested: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The reader that the notification opens asks too; its requests carry the app version.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Only requests without the version header are collected, so the exact comparison of
    // `requested` below is not upset by what the opened reader fetches.
    if (!('X-ANDROID-VERSION-CODE' in headers)) requested.push(String(input));
    return { status: 500, body: null } as unknown as Response;
  });
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(text));
  const navigateTo = jest.spyOn(NavigationService.prototype, 'navigateTo');

  // Set inside `initialize`, which createApp calls synchronously, so it can be called as soon as
  // createApp has returned.
  let firebaseReady!: () => void;
  const messaging = new FakePushMessaging();
  messaging.initialMessage = { data: { param: '4711' } };
  let homeShownWhenAsked: boolean | null = null;
  // The original is bound before it is replaced, so the wrapper can note whether the home screen
  // was up and then still let the fake record the call. The note stays null if permission is never
  // asked for.
  const requestPermission = messaging.requestPermission.bind(messaging);
  messaging.requestPermission = async (request) => {
    homeShownWhenAsked = screen.queryByTestId('home-page') !== null;
    return requestPermission(request);
  };
  const notifications = new FakeLocalNotifications();
  const crashes = new FakeCrashReporter();
  const services = fakePlatformServices({
    firebase: { initialize: () => new Promise<void>((resolve) => (firebaseReady = resolve)) },
    crashReporter: crashes,
    messaging,
    notifications,
  });

  const app = createApp(services);
  render(<app.Root />);
  // Both wait for Firebase.
  expect(requested).toEqual([]);
  // With Firebase still pending, neither the topic pass nor the notification service may have
  // touched anything.
  expect(messaging.calls).toEqual([]);

  firebaseReady();
  await act(() => app.ready);
  await waitFor(() => expect(messaging.calls).toContain('getInitialMessage'));
  await waitFor(() => expect(lines).toContain('Request failed with status: 500.'));

  expect(requested).toEqual(['http://127.0.0.1:9/api/v1/android/getSettings']);
  // The service is made in onFirstFrame, so the permission question comes over a drawn home screen
  // and not over an empty one.
  expect(homeShownWhenAsked).toBe(true);
  expect(messaging.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  expect(notifications.initialized).toBe(true);
  // The notification that started the app opens its article once the root is there.
  expect(navigateTo).toHaveBeenCalledWith({ param: 4711 });
  expect(await screen.findByTestId('article-view')).toBeTruthy();
  expect(crashes.fatals).toEqual([]);
});

describe('one notification service per process', () => {
  // Answers each request with a 500, so nothing reaches the network, and returns the spy for a
  // test that counts requests.
  const silentFetch = () =>
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ status: 500, body: null } as unknown as Response);

  // Both roots come from one createApp, so they share its `notificationsStarted` flag and its
  // NavigationService. The second root's first frame finds the flag set and makes no second
  // service.
  it('a root mounted again (activity re-created) shows one notification per push and opens it once', async () => {
    silentFetch();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const crashes = new FakeCrashReporter();
    const messaging = new FakePushMessaging();
    const notifications = new FakeLocalNotifications();
    const app = createApp(
      fakePlatformServices({ crashReporter: crashes, messaging, notifications }),
    );

    const first = render(<app.Root />);
    await act(() => app.ready);
    await waitFor(() => expect(messaging.calls).toContain('getInitialMessage'));
    first.unmount();
    render(<app.Root />);
    await screen.findByTestId('home-page');
    // Lets pending promise work run, so that a second service, if one were made, would have had
    // its turn before the listeners are counted.
    await act(async () => {});

    expect(messaging.listenerCount).toEqual({ foreground: 1, opened: 1 });
    await act(async () => {
      messaging.deliverForeground({ notification: { title: 'Vijest', android: {} }, data: {} });
    });
    await waitFor(() => expect(notifications.shown).toHaveLength(1));
    await act(async () => messaging.openFromBackground({ data: { param: '77' } }));
    expect(await screen.findByTestId('article-view')).toBeTruthy();
    expect(screen.getAllByTestId('article-view')).toHaveLength(1);
    expect(screen.getAllByTestId('reader-page-0')).toHaveLength(1);
    expect(crashes.fatals).toEqual([]);
  });

  // The failure is caught inside `ready`, which therefore still resolves; that is why the root
  // appears and `app.ready` can be awaited here.
  it('without Firebase starts neither the topic pass nor the notification service, and reports once', async () => {
    const fetchSpy = silentFetch();
    const crashes = new FakeCrashReporter();
    const messaging = new FakePushMessaging();
    const app = createApp(
      fakePlatformServices({
        crashReporter: crashes,
        messaging,
        firebase: { initialize: () => Promise.reject(new Error('no google-services')) },
      }),
    );
    render(<app.Root />);
    await act(() => app.ready);
    await screen.findByTestId('home-page');
    await act(async () => {});
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual([]);
    expect(crashes.fatals.map((f) => f.error.message)).toEqual(['no google-services']);
  });

  // The pass is started through detach and not awaited; if `ready` waited for it, this fetch would
  // keep the root empty for good.
  it('does not wait for the topic pass before showing the root', async () => {
    // The settings request never answers.
    jest.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    const app = createApp(fakePlatformServices());
    render(<app.Root />);
    await act(() => app.ready);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });
});
