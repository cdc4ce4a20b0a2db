import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { createApp, main } from '../main';
import { NavigationService } from '../services/navigation_service';
import { FakeCrashReporter } from '../../test/doubles/fake_crash_reporter';
import { fakePlatformServices } from '../../test/doubles/platform_services';
import { setContentBaseUrlForTesting } from '../config';
import type { ErrorUtilsLike, RejectionTrackerOptions } from './error_hooks';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { setCrashReporter } from '../core/error_reporting';
import { MyApp } from './MyApp';
import { ROOT_SCREENS } from '../screens';
import { resolveRoute } from './routes';

// Start-up is tested here; the real home screen asks the content service for its settings.
jest.mock('../homepage/HomePage', () => {
  const { View } = jest.requireActual('react-native');
  return { HomePage: () => <View testID="home-page" /> };
});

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

const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };

let reporter: FakeCrashReporter;
let globals: ReturnType<typeof fakeGlobals>;
beforeEach(() => {
  reporter = new FakeCrashReporter();
  globals = fakeGlobals();
  g.ErrorUtils = globals.errorUtils;
  g.HermesInternal = globals.hermes;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The start-up topic pass asks for the settings document; here it is not there.
  setContentBaseUrlForTesting('http://127.0.0.1:9/api/v1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue({ status: 500, body: null } as unknown as Response);
});
afterEach(() => {
  setContentBaseUrlForTesting(undefined);
  delete g.ErrorUtils;
  delete g.HermesInternal;
  setCrashReporter(null);
  jest.restoreAllMocks();
});

async function startApp(services = doubles(reporter)) {
  const app = createApp(services);
  render(<app.Root />);
  await act(() => app.ready);
  return app;
}

describe('route rule', () => {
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

  it('still starts when Firebase does not, and reports it', async () => {
    const services = doubles(reporter);
    services.firebase = { initialize: () => Promise.reject(new Error('no google-services')) };
    await startApp(services);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    expect(reporter.messages).toEqual(['no google-services']);
  });

  it('reports a throwing button handler as fatal and stays rendered', async () => {
    await startApp();
    function Broken() {
      return (
        <Pressable
          testID="broken"
          onPress={() => {
            throw new Error('handler failed');
          }}
        >
          <Text>press</Text>
        </Pressable>
      );
    }
    render(
      <View>
        <Broken />
        <Text>still here</Text>
      </View>,
    );
    // React Native's message queue hands errors thrown by event handlers to ErrorUtils.
    try {
      fireEvent.press(screen.getByTestId('broken'));
    } catch (error) {
      globals.installed.handler!(error, true);
    }
    expect(reporter.messages).toEqual(['handler failed']);
    expect(screen.getByText('still here')).toBeTruthy();
  });

  it('reports an unhandled rejection as fatal through the Hermes tracker, for every build', async () => {
    await startApp();
    const tracker = globals.installed.tracker!;
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled(1, new Error('nobody caught me'));
    tracker.onUnhandled(2, 'a plain string');
    expect(reporter.messages).toEqual(['nobody caught me', 'a plain string']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('reports a render error once and keeps the rest of the tree', () => {
    setCrashReporter(reporter);
    function Bomb(): React.JSX.Element {
      throw new Error('render failed');
    }
    render(
      <View>
        <ErrorBoundary>
          <Bomb />
        </ErrorBoundary>
        <Text>sibling</Text>
      </View>,
    );
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(screen.getByText('sibling')).toBeTruthy();
    expect(reporter.messages).toEqual(['render failed']);
    expect(reporter.fatals[0].details).toContain('Bomb');
  });
});

describe('NavigationService', () => {
  it('fails when no navigator is mounted for it, naming the route', () => {
    expect(() => new NavigationService().navigateTo({ param: 1 })).toThrow(
      /navigation stack is missing.*\/articleView/i,
    );
  });

  it("pushes the reader on the root's stack and resolves when it is closed", async () => {
    let service: NavigationService | undefined;
    render(<MyApp screens={ROOT_SCREENS} onFirstFrame={(s) => (service = s)} />);
    await screen.findByTestId('home-page');
    expect(service).toBeDefined();

    let closed = false;
    await act(async () => {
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
    rerender(<MyApp screens={ROOT_SCREENS} onFirstFrame={() => onFirstFrame()} />);
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });
});

describe('the entry', () => {
  it('stops a build whose content base address is not https, naming the setting and value', () => {
    setContentBaseUrlForTesting(undefined);
    const saved = process.env.EXPO_PUBLIC_CONTENT_BASE_URL;
    process.env.EXPO_PUBLIC_CONTENT_BASE_URL = 'http://content.example/api/v1';
    try {
      expect(() => main(doubles(reporter))).toThrow(
        /EXPO_PUBLIC_CONTENT_BASE_URL.*http:\/\/content\.example\/api\/v1/,
      );
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_CONTENT_BASE_URL;
      else process.env.EXPO_PUBLIC_CONTENT_BASE_URL = saved;
    }
  });
});
