/*
 * Tests start-up and the root stack over fake platform services: what the first frame waits for,
 * where errors are reported, and how the navigation service opens and closes a route. Several
 * tests go through startApp, which builds the app, mounts its root and waits for ready; others
 * mount MyApp directly to swap a screen or get hold of the navigation service. Before each test,
 * beforeEach puts fake ErrorUtils and HermesInternal on the global object, so the hooks that
 * start-up installs land in globals.installed instead of the test runtime. Reported errors are
 * then read from the fake reporter, or from crashReports where no app was created.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { consoleErrors } from '../../test/console_errors';
import { crashReports } from '../../test/crash_reports';
import { FakeCrashReporter } from '../../test/doubles/fake_crash_reporter';
import { fakePlatformServices } from '../../test/doubles/platform_services';
import { resolveRoute } from '../core/article_route';
import { setContentBaseUrlForTesting } from '../core/config';
import { createApp, main } from '../main';
import { ROOT_SCREENS } from '../screens';
import {
  resetFirstSettingsRequestForTesting,
  startFirstSettingsRequest,
} from '../services/first_settings_request';
import { NavigationService } from '../services/navigation_service';
import type { ErrorUtilsLike, RejectionTrackerOptions } from './error_hooks';
import { MyApp } from './MyApp';
import type { RootStackParamList } from './routes';

// Start-up is tested here; the real home screen asks the content service for its settings.
jest.mock('../homepage/HomePage', () => {
  // Jest hoists jest.mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View } = jest.requireActual('react-native');
  return { HomePage: () => <View testID="home-page" /> };
});

type MessageQueueLike = { __guard(work: () => void): void };
type RealErrorUtils = ErrorUtilsLike & {
  applyWithGuard(work: () => void): void;
  /** React Native's message queue, over these error utilities. */
  messageQueue: MessageQueueLike;
};

/** React Native's error utilities, fresh (the polyfill installs itself as the global). */
function realErrorUtils(): RealErrorUtils {
  // Loading the polyfill replaces the global, so the fake installed by beforeEach is kept here and
  // put back below. A test that wants the real utilities assigns them itself.
  const saved = g.ErrorUtils;
  let errorUtils!: RealErrorUtils;
  // An isolated registry makes both modules run again on each call, so no handler set by an
  // earlier test survives. The polyfill has to come first: the queue is meant to work over the
  // error utilities it has just installed.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('@react-native/js-polyfills/error-guard');
    const MessageQueue = require('react-native/Libraries/BatchedBridge/MessageQueue')
      .default as new () => MessageQueueLike;
    /* eslint-enable @typescript-eslint/no-require-imports */
    errorUtils = Object.assign(g.ErrorUtils as RealErrorUtils, {
      messageQueue: new MessageQueue(),
    });
  });
  g.ErrorUtils = saved;
  return errorUtils;
}

function fakeGlobals() {
  const installed: {
    handler?: (error: unknown, isFatal?: boolean) => void;
    tracker?: RejectionTrackerOptions;
  } = {};
  const errorUtils: ErrorUtilsLike = { setGlobalHandler: (h) => (installed.handler = h) };
  const hermes = {
    enablePromiseRejectionTracker: (o: RejectionTrackerOptions) => (installed.tracker = o),
  };
  return { installed, errorUtils, hermes };
}

const doubles = (reporter: FakeCrashReporter) => fakePlatformServices({ crashReporter: reporter });

/**
 * Both properties are optional because TypeScript lets afterEach delete only optional ones.
 */
const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };

let reporter: FakeCrashReporter;
let globals: ReturnType<typeof fakeGlobals>;
// The globals must be in place before a test creates an app, since start-up installs its error
// hooks on whatever it finds there.
beforeEach(() => {
  reporter = new FakeCrashReporter();
  globals = fakeGlobals();
  g.ErrorUtils = globals.errorUtils;
  g.HermesInternal = globals.hermes;
  // The start-up topic pass asks for the settings document; here it is not there.
  setContentBaseUrlForTesting('http://127.0.0.1:9/api/v1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue({ status: 500, body: null } as unknown as Response);
});
// Undoes the address, the globals and the spies, so that nothing one test installed is seen by the
// next.
afterEach(() => {
  setContentBaseUrlForTesting(undefined);
  delete g.ErrorUtils;
  delete g.HermesInternal;
  jest.restoreAllMocks();
});

/**
 * Returns the app so that a test can mount its Root a second time. Services can be passed in when
 * one of them has to behave differently, such as a Firebase that fails.
 */
async function startApp(services = doubles(reporter)) {
  const app = createApp(services);
  render(<app.Root />);
  await act(() => app.ready);
  return app;
}

describe('route rule', () => {
  // Only the article route with a numeric param opens the reader. The same id as the text '4711',
  // or no arguments at all, falls back to the home screen, and the params given to an unknown
  // route are dropped.
  it.each([
    ['/', undefined, { screen: 'HomePage', params: undefined }],
    ['/anything', { param: 5 }, { screen: 'HomePage', params: undefined }],
    ['/articleView', { param: 4711 }, { screen: 'ArticleView', params: { param: 4711 } }],
    ['/articleView', { param: '4711' }, { screen: 'HomePage', params: undefined }],
    ['/articleView', undefined, { screen: 'HomePage', params: undefined }],
  ])('%s with %p opens %p', (name, args, expected) => {
    expect(resolveRoute(name, args)).toEqual(expected);
  });
});

describe('start-up and root', () => {
  it('shows the home screen as the first route', async () => {
    await startApp();
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it.each([
    ['waits for the early settings answer on its way', 60_000, false],
    ['waits no longer than its moment for it', 0, true],
  ])('%s before its first frame', async (_name, firstFrameWaitMs, shownBeforeAnswer) => {
    // Forgets any request an earlier test left, so that the one started below uses the fetch
    // mocked here.
    resetFirstSettingsRequestForTesting();
    let answer!: (response: Response) => void;
    jest
      .spyOn(globalThis, 'fetch')
      .mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    startFirstSettingsRequest();
    const app = createApp(doubles(reporter), ROOT_SCREENS, { firstFrameWaitMs });
    render(<app.Root />);
    // In both rows ready resolves while the answer is still open, so it does not cover the wait
    // for the settings. What is on screen has to be checked separately.
    await act(() => app.ready);
    // Gives a wait of 0 ms time to run out and render, while 20 ms is nowhere near the 60,000 ms
    // of the other row. Home is therefore shown in the second row and still missing in the first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('home-page') !== null).toBe(shownBeforeAnswer);
    // In the first row this answer is what lets the home screen appear; in the second it arrives
    // after the frame and must not disturb it.
    await act(async () => answer(new Response('{}')));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    resetFirstSettingsRequestForTesting();
  });

  it('waits for the early answer beside a slow Firebase start, not after it', async () => {
    resetFirstSettingsRequestForTesting();
    // This request never settles, so only the 30 ms limit can end the wait for it.
    jest.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    startFirstSettingsRequest();
    const services = doubles(reporter);
    let firebaseUp!: () => void;
    services.firebase = {
      initialize: () => new Promise<void>((resolve) => (firebaseUp = resolve)),
    };
    const app = createApp(services, ROOT_SCREENS, { firstFrameWaitMs: 30 });
    render(<app.Root />);
    // The wait is over while Firebase is still starting: the frame follows Firebase at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    // After 60 ms the 30 ms limit has passed, yet nothing is shown, because Firebase has not
    // finished starting.
    expect(screen.queryByTestId('home-page')).toBeNull();
    await act(async () => firebaseUp());
    // Queried at once on purpose: findBy would keep polling, and would also pass if the 30 ms wait
    // began only after Firebase was up.
    expect(screen.queryByTestId('home-page')).not.toBeNull();
    resetFirstSettingsRequestForTesting();
  });

  it('shows a root mounted once start-up is over (a new activity) in its first frame', async () => {
    const app = await startApp();
    await screen.findByTestId('home-page');
    screen.unmount();
    render(<app.Root />);
    // No await stands between mounting and this query, so a root that first rendered empty and
    // filled in later would fail here.
    expect(screen.queryByTestId('home-page')).not.toBeNull();
  });

  it('still starts when Firebase does not, and reports it', async () => {
    const services = doubles(reporter);
    services.firebase = { initialize: () => Promise.reject(new Error('no google-services')) };
    await startApp(services);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // Comparing the whole list also shows that the failure is reported once and that nothing else
    // is.
    expect(reporter.messages).toEqual(['no google-services']);
  });

  // React Native's own error utilities and message queue, as on the device: the queue
  // hands an error thrown by an event handler to ErrorUtils as fatal, timers hand theirs
  // over as not fatal.
  it.each<[string, (errorUtils: RealErrorUtils, work: () => void) => void]>([
    ['a button handler (fatal)', (errorUtils, work) => errorUtils.messageQueue.__guard(work)],
    ['a timer (not fatal)', (errorUtils, work) => errorUtils.applyWithGuard(work)],
  ])('reports an error thrown in %s as fatal, and the app stays', async (_, run) => {
    const errorUtils = realErrorUtils();
    // Has to replace the fake before startApp, because the app sets its global handler on the
    // utilities present at that time.
    g.ErrorUtils = errorUtils;
    await startApp();
    await screen.findByTestId('home-page');
    // The guard catches the error and passes it to the installed handler, so the throw does not
    // reach the test itself.
    run(errorUtils, () => {
      throw new Error('handler failed');
    });
    expect(reporter.messages).toEqual(['handler failed']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('reports an unhandled rejection as fatal through the Hermes tracker, for every build', async () => {
    await startApp();
    const tracker = globals.installed.tracker!;
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled(1, new Error('nobody caught me'));
    // A rejection reason need not be an Error; a plain string must arrive as the message.
    tracker.onUnhandled(2, 'a plain string');
    expect(reporter.messages).toEqual(['nobody caught me', 'a plain string']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('reports a screen that fails to render in its place; the stack keeps working', async () => {
    function Bomb(): React.JSX.Element {
      throw new Error('render failed');
    }
    consoleErrors.allow(); // React prints the error it caught
    let service: NavigationService | undefined;
    render(
      <MyApp
        screens={{ ...ROOT_SCREENS, ArticleView: Bomb }}
        onFirstFrame={(s) => (service = s)}
      />,
    );
    await screen.findByTestId('home-page');
    // The promise of navigateTo settles only once the route is closed, so awaiting it here would
    // hang. The catch keeps a rejection from surfacing as an unhandled one.
    await act(async () => void service!.navigateTo({ param: 1 }).catch(() => undefined));
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    // MyApp is mounted without createApp here, so the report is taken from crashReports and not
    // from this test's reporter.
    const [report] = crashReports.take();
    expect(report.error.message).toBe('render failed');
    expect(report.details).toContain('Bomb');

    // Going back removes the failed screen together with its fallback, and the home screen beneath
    // it is still usable.
    await act(async () => service!.navigatorKey.goBack());
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('error-fallback')).toBeNull();
  });
});

function ReaderStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <Text>{`ArticleView ${route.params.param}`}</Text>;
}

describe('NavigationService', () => {
  it('fails when no navigator is mounted for it, naming the route', () => {
    // The error is thrown by the call itself and not delivered as a rejected promise, which is why
    // a plain toThrow catches it.
    expect(() => new NavigationService().navigateTo({ param: 1 })).toThrow(
      /navigation stack is missing.*\/articleView/i,
    );
  });

  it("pushes the reader on the root's stack and resolves when it is closed", async () => {
    let service: NavigationService | undefined;
    // The reader itself needs the stores and services; here a stand-in shows its id.
    const screens = { ...ROOT_SCREENS, ArticleView: ReaderStandIn };
    render(<MyApp screens={screens} onFirstFrame={(s) => (service = s)} />);
    await screen.findByTestId('home-page');
    expect(service).toBeDefined();

    let closed = false;
    await act(async () => {
      // Not awaited, because the promise stays pending while the reader is open; the flag records
      // when it resolves.
      void service!.navigateTo({ param: 4711 }).then(() => (closed = true));
    });
    expect(await screen.findByText('ArticleView 4711')).toBeTruthy();
    expect(closed).toBe(false);

    await act(async () => service!.navigatorKey.goBack());
    expect(closed).toBe(true);
  });

  it('calls the first-frame callback once per root', async () => {
    const onFirstFrame = jest.fn();
    const { rerender } = render(<MyApp screens={ROOT_SCREENS} onFirstFrame={onFirstFrame} />);
    await screen.findByTestId('home-page');
    // The new arrow function changes the prop's identity but calls the same mock, so a callback
    // fired again by a re-render would raise the count to 2.
    rerender(<MyApp screens={ROOT_SCREENS} onFirstFrame={() => onFirstFrame()} />);
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });
});

describe('the entry', () => {
  it('stops a build whose content base address is not https, naming the setting and value', () => {
    // Clears the address set by beforeEach, so that main reads the one from the environment.
    setContentBaseUrlForTesting(undefined);
    const saved = process.env.EXPO_PUBLIC_CONTENT_BASE_URL;
    process.env.EXPO_PUBLIC_CONTENT_BASE_URL = 'http://content.example/api/v1';
    try {
      expect(() => main(doubles(reporter))).toThrow(
        /EXPO_PUBLIC_CONTENT_BASE_URL.*http:\/\/content\.example\/api\/v1/,
      );
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_CONTENT_BASE_URL;
      else process.env.EXPO_PUBLIC_CONTENT_BASE_URL = saved;
    }
  });
});
