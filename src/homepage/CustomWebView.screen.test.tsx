// One page view on a test screen, over the real web view adapter; only the native web
// view itself is a stand-in, driven through the callbacks the adapter gave it.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { crashReports } from '../../test/crash_reports';
import { FakeUrlLauncher } from '../../test/doubles/fake_platform';
import {
  nativeEvent as native,
  PAGE_URL as URL,
  pageViewScreenForTests,
  showPageView,
  touchAt,
  type NativeView,
} from '../../test/page_view_screen';
import { CustomWebView } from './CustomWebView';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../test/doubles/react_native_webview_mock'),
);

function Home() {
  return <CustomWebView url={URL} />;
}

pageViewScreenForTests();

/** What the page view asked the native view to do, scripts aside. */
const actions = (view: NativeView) =>
  view.commands.map((c) => c.name).filter((name) => name !== 'injectJavaScript');

async function showScreen() {
  return (await showPageView(Home)).native;
}

function drag(fromY: number, toY: number, steps: number) {
  const page = screen.getByTestId('native-web-view');
  const fire = (name: string, y: number, down: boolean) => fireEvent(page, name, touchAt(y, down));
  return {
    start: () => {
      fire('touchStart', fromY, true);
      // Past the slop: the driver starts (and asks the page for its scroll position).
      fire('touchMove', fromY + 20, true);
    },
    pull: () => {
      for (let i = 1; i <= steps; i++)
        fire('touchMove', fromY + 20 + ((toY - fromY) * i) / steps, true);
    },
    release: () => fire('touchEnd', toY, false),
  };
}

const spinning = () =>
  screen.queryByRole('progressbar', { name: 'Osvježavanje stranice' })?.props.accessibilityState
    ?.busy === true;

it('shows a page with its loader and close button, and refreshes on a pull', async () => {
  const view = await showScreen();
  expect(view.props.source).toEqual({ uri: URL });
  expect(screen.getByTestId('page-loader')).toBeTruthy();
  expect(screen.queryByTestId('close-button')).toBeNull();

  // The first page loads; a link inside it has added a history entry.
  await native(() => view.loadStart(URL));
  await native(() => view.progress(0.5, { url: URL }));
  expect(screen.getByTestId('page-loader')).toBeTruthy();
  await native(() => view.loadEnd(URL));
  await native(() => view.progress(1, { url: URL, canGoBack: true }));
  expect(screen.queryByTestId('page-loader')).toBeNull();

  // The close button steps back in the page's history.
  await native(() => fireEvent.press(screen.getByTestId('close-button')));
  expect(actions(view)).toEqual(['goBack']);

  // A long pull at the top of the page reloads it and spins until the page finishes.
  await native(() => view.scroll(0));
  const gesture = drag(100, 600, 10);
  await native(gesture.start);
  await native(gesture.pull);
  await native(gesture.release);
  expect(actions(view)).toEqual(['goBack', 'reload']);
  expect(spinning()).toBe(true);
  await native(() => view.loadEnd(URL));
  expect(spinning()).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
});

it('does not start a pull when the page is scrolled down', async () => {
  const view = await showScreen();
  await native(() => view.loadEnd(URL));
  await native(() => view.scroll(11));
  const gesture = drag(100, 600, 10);
  await native(gesture.start);
  await native(gesture.pull);
  await native(gesture.release);
  expect(actions(view)).toEqual([]);
});

/** A touch that lifts where it came down. */
function tap() {
  const page = screen.getByTestId('native-web-view');
  fireEvent(page, 'touchStart', touchAt(300, true));
  fireEvent(page, 'touchEnd', touchAt(300, false));
}

it('connects the page bridge to the app: WAI.openArticle after a tap opens the reader', async () => {
  const view = await showScreen();
  await native(() => view.loadEnd(URL));
  await native(tap);
  await native(() => view.page.run('WAI.openArticle(77); console.log("iz stranice");'));
  expect(screen.getByText('Reader 77')).toBeTruthy();
  expect(console.log).toHaveBeenCalledWith('iz stranice');
  expect(view.page.errors).toEqual([]);
});

it("on Android, opens nothing for a page's timer, whatever frame asks; a tap opens one", async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const launcher = new FakeUrlLauncher();
  const { native: view } = await showPageView(Home, { launcher });
  const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await native(() => view.loadStart(URL));
  await native(() => view.loadEnd(URL));
  const attempts = [
    'tel:+38761000000',
    'mailto:urednik@news.example',
    'imag://openArticle/78',
    'imag://video/https://ads.example/',
  ];
  // The library's event names no frame: a frame inside the page asks just as the page does.
  for (const url of attempts) expect(view.requestNavigation(url)).toBe(false);
  await native(() =>
    view.page.run('WAI.openArticle(79); WAI.video("youtube", "x"); ArticleOpen.postMessage("80");'),
  );
  expect(screen.queryByText(/Reader/)).toBeNull();
  expect(launcher.opened).toEqual([]);
  expect(logged).toHaveBeenCalledTimes(attempts.length + 3);
  await native(tap);
  expect(view.requestNavigation('tel:+38761000000')).toBe(false);
  expect(view.requestNavigation('imag://openArticle/78')).toBe(false);
  await native(() => undefined);
  expect(launcher.opened).toEqual(['tel:+38761000000']);
  expect(screen.queryByText(/Reader/)).toBeNull();
  // A link activated with a key or by an accessibility service: the page's bootstrap tells.
  const token = /var token = "([0-9a-f]+)"/.exec(view.props.injectedJavaScript)![1];
  await native(() => view.post(JSON.stringify({ kind: 'tap', token })));
  await native(() => expect(view.requestNavigation('imag://openArticle/78')).toBe(false));
  expect(screen.getByText('Reader 78')).toBeTruthy();
  expect(crashReports.messages).toEqual([]);
});
