/*
 * Checks which scroll notifications turn a pull into a refresh and what the indicator shows
 * meanwhile. `mount` renders it over a stub driver that captures the notification target, and
 * `send` dispatches hand-made notifications there, so no gesture or web view is needed. One case
 * passes the target on to a real driver and feeds it finger movements instead. `busy` reads the
 * outcome as a screen reader would, from the progress bar that exists in refresh mode.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { crashReports } from '../../../test/crash_reports';
import { FakeWebViewController } from '../../../test/doubles/fake_web_view';

import { DragGesturePullToRefresh } from './pull_to_refresh2';
import { RefreshIndicator } from './RefreshIndicator';
import type {
  PullToRefreshSource,
  ScrollNotification,
  ScrollNotificationTarget,
} from './scroll_notifications';

/**
 * The indicator takes a quarter of `viewportDimension` as a full pull, so 200 gives 50, and it
 * refreshes at two thirds of that, about 33.3. The distances in the table below are chosen around
 * that number.
 */
const metrics = (
  minScrollExtent: number,
  pixels: number,
  axisDirection: 'up' | 'down' = 'down',
) => ({
  minScrollExtent,
  pixels,
  axisDirection,
  maxScrollExtent: 200,
  viewportDimension: 200,
});
const start = (pixels = 0, direction: 'up' | 'down' = 'down'): ScrollNotification => ({
  kind: 'start',
  metrics: metrics(0, pixels, direction),
});
/** What the driver sends for a finger movement that scales to `b`. */
const pull = (b: number): ScrollNotification => ({
  kind: 'update',
  metrics: metrics(0, -b),
  scrollDelta: -b,
});
const back = (b: number, at: number): ScrollNotification => ({
  kind: 'update',
  metrics: metrics(at, at),
  scrollDelta: b,
});
const end = (at: number): ScrollNotification => ({ kind: 'end', metrics: metrics(0, at) });
/**
 * Position 1 is past the minimum of 0, and that alone makes the indicator retract; its `update`
 * case does not look at the direction.
 */
const cancel: ScrollNotification = { kind: 'update', metrics: metrics(0, 1, 'up'), scrollDelta: 0 };

/** An indicator over a driver that refreshes with `refresh`; `receiver` gets its target too. */
function mount(
  refresh: () => Promise<void>,
  receiver?: Pick<PullToRefreshSource, 'setNotificationTarget'>,
) {
  let target: ScrollNotificationTarget | undefined;
  let handed = 0;
  let renders = 0;
  const driver: PullToRefreshSource = {
    refresh: () => refresh(),
    setNotificationTarget: (t) => {
      target = t;
      handed++;
      receiver?.setNotificationTarget(t);
    },
  };
  function Page() {
    renders++;
    return <Text>page</Text>;
  }
  // A function, because React skips a child that is given the very same element again; each call
  // makes a fresh one while `driver` stays the same object.
  const tree = () => (
    <RefreshIndicator driver={driver}>
      <Page />
    </RefreshIndicator>
  );
  const utils = render(tree());
  // Several notifications can share one `act`, since the indicator keeps its mode in a plain field
  // that changes at once, not after a render.
  const send = (...notifications: ScrollNotification[]) =>
    act(() => notifications.forEach((n) => target!.dispatch(n)));
  // What a screen reader meets: a busy progress bar while the page reloads, nothing else.
  const busy = () => {
    const bar = screen.queryByRole('progressbar', { name: 'Osvježavanje stranice' });
    if (bar !== null) expect(bar.props.accessibilityState.busy).toBe(true);
    return bar !== null;
  };
  return {
    ...utils,
    tree,
    send,
    busy,
    target: () => target!,
    renders: () => renders,
    handed: () => handed,
  };
}

describe('RefreshIndicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('renders its content and hands the driver its target once', () => {
    const view = mount(() => new Promise(() => {}));
    expect(screen.getByText('page')).toBeTruthy();
    const first = view.target();
    // The effect that hands over the target depends on the model and the driver, both unchanged
    // here, so it must not run again. The render count proves that the second pass really reached
    // the content.
    view.rerender(view.tree());
    expect(view.renders()).toBeGreaterThan(1);
    expect(view.target()).toBe(first);
    expect(view.handed()).toBe(1);
    expect(view.busy()).toBe(false);
  });

  // Traced against 33.3: 20 + 14 = 34 refreshes, 20 + 13 = 33 does not. Coming back by 4 leaves
  // 16, and 18 more makes 34. After a retracted 9 the new start counts from 0, so 30 falls short,
  // where a leftover 9 would have made 39. Going back 3 from 2 gives -1, which drops the pull, and
  // the 40 after it is ignored for want of a start.
  test.each<[string, boolean, ScrollNotification[]]>([
    ['a long pull from the top', true, [start(), pull(20), pull(14)]],
    ['a pull just short of the threshold', false, [start(), pull(20), pull(13)]],
    ['a pull without a start', false, [pull(40)]],
    ['a start below the top', false, [start(5), pull(40)]],
    ['a start with the axis up', false, [start(0, 'up'), pull(40)]],
    ['a short pull that ended', false, [start(), pull(9), end(9), pull(40)]],
    ['a pull after a retracted one', false, [start(), pull(9), end(9), start(), pull(30)]],
    ['a pull dropped by a position below the top', false, [start(), pull(9), cancel, pull(40)]],
    ['a pull that went back above its start', false, [start(), pull(2), back(3, -1), pull(40)]],
    ['a pull that came part of the way back', true, [start(), pull(20), back(4, 16), pull(18)]],
    ['a new start after a dropped pull', true, [start(), pull(9), cancel, start(), pull(34)]],
  ])('%s refreshes: %s', (_name, refreshes, notifications) => {
    // A promise that never settles holds the indicator in refresh mode, so `busy` can still be
    // read afterwards.
    const onRefresh = jest.fn(() => new Promise<void>(() => {}));
    const view = mount(onRefresh);
    view.send(...notifications);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(view.busy()).toBe(refreshes);
  });

  test('the disc is hidden at rest and slides in with a pull', () => {
    const view = mount(jest.fn(() => Promise.resolve()));
    const disc = () =>
      screen.getByTestId('refresh-indicator', { includeHiddenElements: true }).props.style;
    expect(disc()).toMatchObject({ opacity: 0, transform: [{ translateY: -52 }, { scale: 1 }] });
    view.send(start(), pull(9));
    // 9 of 50 is a travel of 0.18: past 0.05, where the disc becomes fully opaque, and 27% of the
    // way to the armed position, so `translateY` is about -27.
    expect(disc().opacity).toBe(1);
    expect(disc().transform[0].translateY).toBeGreaterThan(-52);
  });

  test('drives a real driver to a refresh that ends when the page finishes', async () => {
    const driver = new DragGesturePullToRefresh(() => 0);
    const controller = new FakeWebViewController([]);
    const reloads = () => controller.callsOf('reload').length;
    driver.attach(controller);
    const view = mount(() => driver.refresh(), driver);
    driver.finished();

    await act(() => driver.onDragStart());
    // The driver scales finger movement by 0.09, so 200 counts as 18 and the second 200 brings the
    // pull to 36, past 33.3.
    act(() => driver.onDragUpdate(200));
    expect(view.busy()).toBe(false);
    act(() => driver.onDragUpdate(200));
    expect(reloads()).toBe(1);
    expect(view.busy()).toBe(true);

    // While spinning, further pulls change nothing.
    act(() => driver.onDragUpdate(500));
    act(() => driver.onDragEnd());
    expect(reloads()).toBe(1);
    expect(view.busy()).toBe(true);

    await act(async () => driver.finished());
    expect(view.busy()).toBe(false);

    // Once the disc has gone, the next pull refreshes again.
    act(() => jest.advanceTimersByTime(500));
    // In its `done` mode the indicator drops notifications, so without the time passed above this
    // start would be lost.
    await act(() => driver.onDragStart());
    act(() => driver.onDragUpdate(400));
    expect(reloads()).toBe(2);
    expect(view.busy()).toBe(true);
  });

  test('a failing refresh action is reported and the spinner stops', async () => {
    const view = mount(() => Promise.reject(new Error('refresh failed')));
    await act(async () => view.target().dispatch(start()));
    await act(async () => view.target().dispatch(pull(40)));
    expect(crashReports.takeMessages()).toEqual(['refresh failed']);
    expect(view.busy()).toBe(false);
  });

  test('a refresh that settles after unmount changes nothing', async () => {
    let resolve!: () => void;
    const errors = jest.spyOn(console, 'error');
    const view = mount(() => new Promise<void>((r) => (resolve = r)));
    view.send(start(), pull(40));
    // Unmounting detaches the model, after which `finish` returns early and neither sets state nor
    // starts the closing animation.
    view.unmount();
    await act(async () => resolve());
    act(() => jest.advanceTimersByTime(500));
    expect(errors).not.toHaveBeenCalled();
  });
});
