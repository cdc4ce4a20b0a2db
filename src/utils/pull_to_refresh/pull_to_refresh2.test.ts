/*
 * Exercises the driver that turns drags over a page into scroll notifications and tracks when a
 * reload has finished. `setUp` joins it to a fake web view, a clock moved by hand and a target
 * that records what is sent; `pulling` goes on to an accepted drag. The order of calls matters:
 * `finished` first opens a new driver for pulls, `onDragStart` then asks the page for its scroll
 * position, and updates count once that answer has come. The last groups cover the completer
 * behind `refresh` and failures of the page.
 */
import { flush } from '../../../test/async';
import { crashReports } from '../../../test/crash_reports';
import { FakeWebViewController } from '../../../test/doubles/fake_web_view_controller';
import { detach } from '../../core/error_reporting';
import { DragGesturePullToRefresh } from './pull_to_refresh2';
import type { ScrollNotification } from './scroll_notifications';

/**
 * The boundary cases probe two limits set here: 10 for the scroll position at which a pull may
 * still start, and 3000 ms for the wait after a load was marked.
 */
function setUp() {
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms), now: () => now };
  const driver = new DragGesturePullToRefresh(() => now);
  const controller = new FakeWebViewController([]);
  const sent: ScrollNotification[] = [];
  driver.attach(controller);
  driver.setNotificationTarget({ dispatch: (n) => sent.push(n) });
  driver.setDragHeightEnd(200).setDragStartYDiff(10).setWaitToRestart(3000);
  return { driver, controller, sent, clock };
}

/** A driver whose first page has finished, with a pull already started at the top. */
async function pulling() {
  const parts = setUp();
  parts.driver.finished();
  await parts.driver.onDragStart({ y: 5 });
  // Emptied in place: the target pushes into this same array, so a new one would miss whatever is
  // sent later.
  parts.sent.length = 0;
  return parts;
}

const metrics = (minScrollExtent: number, pixels: number, axisDirection: 'up' | 'down') => ({
  minScrollExtent,
  pixels,
  axisDirection,
  maxScrollExtent: 200,
  viewportDimension: 200,
});

describe('DragGesturePullToRefresh', () => {
  test('a new driver refuses every pull without asking the page', async () => {
    const { driver, controller, sent } = setUp();
    await driver.onDragStart();
    driver.onDragUpdate(100);
    driver.onDragEnd();
    expect(controller.callsOf('getScrollPosition')).toHaveLength(0);
    expect(sent).toEqual([]);
    expect(driver.dragStarted).toBe(false);
  });

  // The limit of 10 is inclusive, so a slightly scrolled page still starts a pull, and the start
  // notification reports position 0 in both accepted rows.
  test.each([
    [0, true],
    [10, true],
    [11, false],
  ])('with the page scrolled %d from the top, pull starts: %s', async (scrollY, starts) => {
    const { driver, controller, sent } = setUp();
    driver.finished();
    controller.scrollPosition = { x: 0, y: scrollY };
    const details = { globalPosition: { x: 1, y: 2 } };
    await driver.onDragStart(details);
    expect(driver.dragStarted).toBe(starts);
    expect(sent).toEqual(
      starts ? [{ kind: 'start', metrics: metrics(0, 0, 'down'), dragDetails: details }] : [],
    );
  });

  // The wait must be exceeded, not just reached. `isLoading` is still true in the accepted rows,
  // so a load that never finishes holds pulls back for a while, not for good.
  test.each([
    ['refresh', 3000, false],
    ['refresh', 3001, true],
    ['started', 3000, false],
    ['started', 3001, true],
  ] as const)(
    'after %s, a drag start %d ms later at the top is accepted: %s',
    async (mark, elapsed, accepted) => {
      const { driver, sent, clock } = setUp();
      driver.finished();
      if (mark === 'refresh') void driver.refresh();
      else driver.started();
      await driver.onDragStart();
      expect(sent).toEqual([]);
      clock.advance(elapsed);
      await driver.onDragStart();
      expect(driver.isLoading).toBe(true);
      expect(sent.map((n) => n.kind)).toEqual(accepted ? ['start'] : []);
    },
  );

  // Finger movement is scaled by 0.09: 100 gives 9, and -50 takes 4.5 off again. On the way down
  // the position is the negative step against a minimum of 0. On the way up minimum and position
  // are both the remaining 4.5, so the indicator still sees the top and subtracts the positive
  // delta from its own pull.
  test('a downward move of 100 is reported as a delta of -9 and lengthens the pull by 9', async () => {
    const { driver, sent } = await pulling();
    driver.onDragUpdate(100);
    expect(driver.dragDistance).toBeCloseTo(9);
    expect(sent).toEqual([{ kind: 'update', metrics: metrics(0, -9, 'down'), scrollDelta: -9 }]);
    sent.length = 0;
    // Moving back up while still below the start reports the pull's own position.
    driver.onDragUpdate(-50);
    expect(driver.dragDistance).toBeCloseTo(4.5);
    expect(sent).toEqual([
      { kind: 'update', metrics: metrics(4.5, 4.5, 'down'), scrollDelta: 4.5 },
    ]);
    expect(driver.dragStarted).toBe(true);
  });

  test('moving back above the start ends the pull without an end notification', async () => {
    const { driver, sent } = await pulling();
    // 10 gives 0.9 and -20 gives -1.8, so the pull stands at -0.9, above its start.
    driver.onDragUpdate(10);
    driver.onDragUpdate(-20);
    const last = sent[sent.length - 1];
    expect(last).toMatchObject({ kind: 'update', metrics: { axisDirection: 'up' } });
    expect(last.kind === 'update' && last.metrics.pixels).toBeCloseTo(-0.9);
    expect(driver).toMatchObject({ dragStarted: false, dragDistance: 0 });
    sent.length = 0;
    driver.onDragUpdate(100);
    driver.onDragEnd();
    driver.onDragCancel();
    expect(sent).toEqual([]);
  });

  test('drag end sends an end at the pulled distance; cancel sends a position below the top', async () => {
    const ended = await pulling();
    ended.driver.onDragUpdate(100);
    ended.sent.length = 0;
    ended.driver.onDragEnd();
    expect(ended.sent).toEqual([{ kind: 'end', metrics: metrics(0, 9, 'down') }]);
    expect(ended.driver).toMatchObject({ dragStarted: false, dragDistance: 0 });

    // A second driver, since ending the first pull has already reset it. The position of 1
    // expected below lies past the top, which makes the indicator retract just as an end would.
    const cancelled = await pulling();
    cancelled.driver.onDragUpdate(100);
    cancelled.sent.length = 0;
    cancelled.driver.onDragCancel();
    expect(cancelled.sent).toEqual([
      { kind: 'update', metrics: metrics(0, 1, 'up'), scrollDelta: 0 },
    ]);
    expect(cancelled.driver.dragStarted).toBe(false);
  });

  test('updates while the scroll position is pending are ignored', async () => {
    const { driver, controller, sent } = setUp();
    driver.finished();
    controller.holdScroll = true;
    const start = driver.onDragStart();
    driver.onDragUpdate(100);
    controller.releaseScroll();
    await start;
    expect(sent.map((n) => n.kind)).toEqual(['start']);
    // This gives 9 and not 18: the move made during the wait is dropped, not saved up.
    driver.onDragUpdate(100);
    expect(driver.dragDistance).toBeCloseTo(9);
  });

  test.each(['onDragEnd', 'onDragCancel'] as const)(
    'a gesture that ends (%s) while its start waits for the page starts no pull',
    async (ending) => {
      const { driver, controller, sent } = setUp();
      driver.finished();
      controller.holdScroll = true;
      const start = driver.onDragStart();
      // The finger is gone before the page answers. A pull started by the late answer would have
      // no end of its own to close it.
      driver[ending]();
      controller.releaseScroll();
      await start;
      driver.onDragUpdate(100);
      expect(sent).toEqual([]);
      expect(driver.dragStarted).toBe(false);
    },
  );

  describe('refresh completion', () => {
    test('the first finished completes the construction completion; later ones only clear the marking', async () => {
      const { driver, clock } = setUp();
      const initial = driver.completer;
      // The completer is open from construction, so the first `finished` has one to close even
      // without a refresh.
      driver.finished();
      expect(initial.isOpen).toBe(false);
      await expect(initial.promise).resolves.toBeUndefined();
      driver.started();
      expect(driver.msLoading).toBe(clock.now());
      driver.finished();
      expect(driver.completer).toBe(initial);
      expect(driver).toMatchObject({ isLoading: false, msLoading: 0 });
    });

    test('refresh reloads, marks a load and resolves at the next finished', async () => {
      const { driver, controller, clock } = setUp();
      driver.finished();
      let done = false;
      const refreshing = driver.refresh().then(() => (done = true));
      expect(controller.callsOf('reload')).toHaveLength(1);
      expect(driver).toMatchObject({ isLoading: true, msLoading: clock.now() });
      // Draining pending work first shows that the promise waits for `finished`, not just for the
      // reload call.
      await flush();
      expect(done).toBe(false);
      driver.finished();
      await refreshing;
      expect(done).toBe(true);
    });

    test('a new refresh completes the previous one first', async () => {
      const { driver } = setUp();
      const first = driver.refresh();
      // Taken before the second call, which puts a new completer in its place.
      const firstCompleter = driver.completer;
      const second = driver.refresh();
      expect(firstCompleter.isOpen).toBe(false);
      await expect(first).resolves.toBeUndefined();
      expect(driver.completer.isOpen).toBe(true);
      driver.finished();
      await expect(second).resolves.toBeUndefined();
    });
  });

  describe('failures reach the crash reporter', () => {
    test('a failing scroll position query ends the drag start and starts no pull', async () => {
      const { driver, controller, sent } = setUp();
      driver.finished();
      controller.scrollError = new Error('no scroll position');
      // `detach` passes the rejection to the crash reporter; the drag area wraps the same call in
      // it.
      detach(driver.onDragStart());
      await flush();
      expect(crashReports.takeMessages()).toEqual(['no scroll position']);
      driver.onDragUpdate(100);
      expect(sent).toEqual([]);
    });

    test('a failing reload is reported and the refresh still ends at the next finished', async () => {
      const { driver, controller } = setUp();
      controller.reloadError = new Error('reload failed');
      const refreshing = driver.refresh();
      await flush();
      expect(crashReports.takeMessages()).toEqual(['reload failed']);
      // The reload error is reported apart from the refresh promise, which resolves here instead
      // of rejecting, so a caller such as the indicator sees an ordinary completion.
      driver.finished();
      await expect(refreshing).resolves.toBeUndefined();
    });
  });
});
