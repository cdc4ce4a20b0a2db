/*
 * Sends made-up touch events to a text inside the drag area and compares the driver calls that
 * result. The fake driver and, in the gesture table, the tap callback write to one list, so a test
 * sees both which calls came and in what order. The cases cover the distance before a drag starts,
 * the choice between tap and drag, several fingers, cancelled touches and a drag start that fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { crashReports } from '../../../test/crash_reports';

import { PullToRefreshDragArea, type DragHandlers } from './PullToRefreshDragArea';

type Touch = {
  identifier: number;
  pageX: number;
  pageY: number;
  locationX: number;
  locationY: number;
  timestamp: number;
};

/**
 * Records each call under a short name with its argument. The result of onDragStart is handed back
 * to the area, so a test can pass a handler that rejects.
 */
function fakeDriver(onDragStart: DragHandlers['onDragStart'] = async () => {}) {
  const calls: unknown[][] = [];
  const driver: DragHandlers = {
    onDragStart: (details) => {
      calls.push(['start', details]);
      return onDragStart(details);
    },
    onDragUpdate: (dy) => void calls.push(['update', dy]),
    onDragEnd: () => void calls.push(['end']),
    onDragCancel: () => void calls.push(['cancel']),
  };
  return { driver, calls };
}

function mount(driver: DragHandlers, onTap?: () => void) {
  render(
    <PullToRefreshDragArea driver={driver} onTap={onTap}>
      <Text>page</Text>
    </PullToRefreshDragArea>,
  );
  // Touches land on the page inside and bubble up to the area.
  const page = () => screen.getByText('page');
  // The area sits 40 below the top of the screen.
  const touch = (identifier: number, pageY: number, pageX = 50): Touch => ({
    identifier,
    pageX,
    pageY,
    locationX: pageX,
    locationY: pageY - 40,
    timestamp: 1234,
  });
  // The changed finger's fields also lie directly on nativeEvent, beside the two lists. The
  // touches list holds the fingers still on the screen after the event, so down and move add the
  // finger itself, while up passes only the others.
  const fire = (name: string, changed: Touch, down: Touch[]) =>
    fireEvent(page(), name, {
      nativeEvent: { ...changed, changedTouches: [changed], touches: down },
    });
  return {
    down: (t: Touch, others: Touch[] = []) => fire('touchStart', t, [...others, t]),
    move: (t: Touch, others: Touch[] = []) => fire('touchMove', t, [...others, t]),
    up: (t: Touch, others: Touch[] = []) => fire('touchEnd', t, others),
    cancel: (t: Touch) => fire('touchCancel', t, []),
    touch,
  };
}

describe('PullToRefreshDragArea', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('a vertical drag starts after the slop and reports each move in dp', () => {
    const { driver, calls } = fakeDriver();
    const area = mount(driver);
    const t = area.touch;
    area.down(t(1, 100));
    area.move(t(1, 110));
    area.move(t(1, 118));
    expect(calls).toEqual([]);
    // From the start at 100, moves to 110 and 118 stay silent and 119 begins the drag. That move
    // yields only the start, with no update, and its local y is 119 - 40 = 79. Later updates are
    // differences from the previous move: 219 - 119 = 100, nothing for the repeated 219, then 209
    // - 219 = -10.
    area.move(t(1, 119, 60));
    area.move(t(1, 219));
    area.move(t(1, 219));
    area.move(t(1, 209));
    area.up(t(1, 209));
    expect(calls).toEqual([
      [
        'start',
        {
          globalPosition: { x: 60, y: 119 },
          localPosition: { x: 60, y: 79 },
          sourceTimeStamp: 1234,
        },
      ],
      ['update', 100],
      ['update', -10],
      ['end'],
    ]);
  });

  // Each row gives the expected call names and a gesture, written as comma expressions that run in
  // order. A sideways move of 200 with only 10 of vertical travel is neither drag nor tap, and a
  // pinch gives no tap although neither finger moves. An upward drag starts too, so the distance
  // counts and not the direction.
  test.each<[string, string[], (area: ReturnType<typeof mount>) => void]>([
    ['a tap', ['tap'], (a) => (a.down(a.touch(1, 100)), a.up(a.touch(1, 100)))],
    [
      'a tap that moves a little',
      ['tap'],
      (a) => (a.down(a.touch(1, 100, 50)), a.move(a.touch(1, 110, 60)), a.up(a.touch(1, 110, 60))),
    ],
    [
      'a sideways move inside the vertical slop',
      [],
      (a) => (a.down(a.touch(1, 100, 0)), a.move(a.touch(1, 110, 200)), a.up(a.touch(1, 110))),
    ],
    [
      'a pull',
      ['start', 'update', 'end'],
      (a) => (
        a.down(a.touch(1, 100)),
        a.move(a.touch(1, 150)),
        a.move(a.touch(1, 160)),
        a.up(a.touch(1, 160))
      ),
    ],
    [
      'a pinch',
      [],
      (a) => (
        a.down(a.touch(1, 100)),
        a.down(a.touch(2, 300), [a.touch(1, 100)]),
        a.up(a.touch(1, 100), [a.touch(2, 300)]),
        a.up(a.touch(2, 300))
      ),
    ],
    ['an upward drag', ['start'], (a) => (a.down(a.touch(1, 300)), a.move(a.touch(1, 200)))],
    [
      'a drag that the system cancels',
      ['start', 'cancel'],
      (a) => (a.down(a.touch(1, 100)), a.move(a.touch(1, 150)), a.cancel(a.touch(1, 150))),
    ],
    ['a cancel before the slop', [], (a) => (a.down(a.touch(1, 100)), a.cancel(a.touch(1, 100)))],
  ])('%s calls the driver (and tells of a tap) with %j', (_name, expected, gesture) => {
    const { driver, calls } = fakeDriver();
    gesture(mount(driver, () => calls.push(['tap'])));
    expect(calls.map((c) => c[0])).toEqual(expected);
  });

  test("a browser's touch lists (not arrays) are read as well", () => {
    const { driver, calls } = fakeDriver();
    render(
      <PullToRefreshDragArea driver={driver}>
        <Text>page</Text>
      </PullToRefreshDragArea>,
    );
    // A DOM TouchList: indexed and iterable, but without the array methods.
    const touchList = (...touches: Touch[]) => {
      // Numbered keys and a length, with the iterator borrowed from the real array. Code that
      // calls find or map directly on such a list would throw here.
      const list: Record<number, Touch> & { length: number; item(i: number): Touch } = {
        length: touches.length,
        item: (i) => touches[i],
      };
      touches.forEach((t, i) => (list[i] = t));
      return Object.assign(list, { [Symbol.iterator]: () => touches[Symbol.iterator]() });
    };
    const fire = (name: string, t: Touch, down: Touch[]) =>
      fireEvent(screen.getByText('page'), name, {
        nativeEvent: { ...t, changedTouches: touchList(t), touches: touchList(...down) },
      });
    const at = (pageY: number): Touch => ({
      identifier: 3,
      pageX: 0,
      pageY,
      locationX: 0,
      locationY: pageY,
      timestamp: 1,
    });
    fire('touchStart', at(100), [at(100)]);
    fire('touchMove', at(200), [at(200)]);
    fire('touchMove', at(250), [at(250)]);
    fire('touchEnd', at(250), []);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end']);
  });

  test('with two fingers only the first one drags', () => {
    const { driver, calls } = fakeDriver();
    const area = mount(driver);
    const first = area.touch(1, 100);
    area.down(first);
    area.down(area.touch(2, 300), [first]);
    // The second finger travels 200, far past the slop, yet makes no call. The first then starts
    // the drag at 150 and its move to 170 gives the update of 20; lifting the second finger in
    // between does not end the drag.
    area.move(area.touch(2, 500), [first]);
    area.move(area.touch(1, 150), [area.touch(2, 500)]);
    area.move(area.touch(1, 170), [area.touch(2, 500)]);
    area.up(area.touch(2, 500), [area.touch(1, 170)]);
    expect(calls.map((c) => c[0])).toEqual(['start', 'update']);
    area.up(area.touch(1, 170));
    expect(calls.slice(1)).toEqual([['update', 20], ['end']]);
    // After the first finger lifts, the next touch is followed from its own start.
    area.down(area.touch(3, 400));
    // Measured from its own start at 400, this finger has moved 100, enough for a new drag.
    area.move(area.touch(3, 300));
    expect(calls.map((c) => c[0])).toEqual(['start', 'update', 'end', 'start']);
  });

  test('a touch start whose tracked finger is gone ends the old drag first', () => {
    const { driver, calls } = fakeDriver();
    const area = mount(driver);
    area.down(area.touch(1, 100));
    area.move(area.touch(1, 150));
    // Finger 1 never sent an end, but it is absent from the touches of this event. The old drag is
    // closed with a cancel, not an end, before finger 2 is followed.
    area.down(area.touch(2, 400));
    area.move(area.touch(2, 300));
    expect(calls.map((c) => c[0])).toEqual(['start', 'cancel', 'start']);
  });

  test('a failing drag start is reported', async () => {
    const { driver } = fakeDriver(() => Promise.reject(new Error('no scroll position')));
    const area = mount(driver);
    area.down(area.touch(1, 100));
    area.move(area.touch(1, 150));
    // Lets the rejected promise reach its handler before the reports are read.
    await act(async () => {});
    expect(crashReports.takeMessages()).toEqual(['no scroll position']);
  });
});
