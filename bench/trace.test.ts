// A traced start's summary, from a small trace of known tasks.
import { busyBetween, summariseStart } from './trace';

const main = { pid: 1, tid: 1 };
/**
 * Times are in µs, and the phase must be 'X' with a duration or busyBetween drops the event.
 */
const task = (name: string, ts: number, dur: number, args = {}, thread = main) => ({
  name,
  ph: 'X',
  ts,
  dur,
  args,
  ...thread,
});
/**
 * The answer's finishTime of 0.09 s becomes 90,000 µs and is preferred to the event's own 95,000.
 */
const EVENTS = [
  {
    name: 'navigationStart',
    ph: 'R',
    ts: 1000,
    ...main,
    args: { data: { documentLoaderURL: 'http://x/app' } },
  },
  task('RunTask', 1000, 50_000),
  task('EvaluateScript', 1000, 40_000),
  task('FunctionCall', 5000, 10_000),
  task('RunTask', 100_000, 30_000),
  task('Layout', 100_000, 10_000),
  // Another thread's work is not the start's.
  task('RunTask', 1000, 150_000, {}, { pid: 1, tid: 2 }),
  {
    name: 'ResourceSendRequest',
    ph: 'I',
    ts: 2000,
    ...main,
    args: { data: { url: 'http://x/api/v1/android/getSettings', requestId: 'a' } },
  },
  {
    name: 'ResourceFinish',
    ph: 'I',
    ts: 95_000,
    ...main,
    args: { data: { requestId: 'a', finishTime: 0.09 } },
  },
];

// Over the whole start, 50,000 and 30,000 make 80,000 busy, and evaluating keeps 40,000 less the
// nested call's 10,000. From 20,000 to 110,000, the tasks keep 31,000 and 10,000.
it.each([
  [
    'the whole start',
    1000,
    201_000,
    80_000,
    { 'evaluating scripts': 30_000, 'running scripts': 10_000, 'style and layout': 10_000 },
  ],
  [
    'a part of it, tasks clipped',
    20_000,
    110_000,
    41_000,
    { 'evaluating scripts': 21_000, 'style and layout': 10_000 },
  ],
])('busy time and its kinds: %s', (_case, from, to, busy, kinds) => {
  const found = busyBetween(EVENTS, main, from, to);
  expect(found.busy).toBe(busy);
  // A partial match, because the call that ended before the clipped window still leaves 'running
  // scripts' in the map with 0.
  expect(Object.fromEntries(found.kinds)).toEqual(expect.objectContaining(kinds));
});

it('sums the start up', () => {
  const line = summariseStart(EVENTS, {
    document: '/app',
    startMs: 200,
    settings: (url) => url.includes('/getSettings'),
    sectionAskedMs: 150,
  });
  expect(line).toContain('main thread busy 40 % of the 200 ms start');
  expect(line).toContain('settings sent at 1 ms, answered at 89 ms');
  // The gap runs from 90,000 to 151,000, so only the second task counts; script kinds clipped to 0
  // fall under the 1,000 µs that largestKinds requires.
  expect(line).toContain(
    'section page asked at 150 ms, and between the two the thread was busy 30 ms (style and layout 10 ms)',
  );
});
