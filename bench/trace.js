// Where a start's time goes, from a browser trace of one start (not one of the measured
// runs: tracing slows a page a little): how busy the page's main thread was from navigation
// until the start was over, what its largest parts were, and what it did between the
// settings document's answer and the request for section 0's page.

/** The trace's categories: tasks, scripts, rendering and network. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/**
 * @typedef {{ name: string, cat?: string, ph: string, ts: number, dur?: number,
 *   pid: number, tid: number, args?: any }} TraceEvent
 */

/** What a task's time is counted as, by the events inside it. */
const KINDS = /** @type {Record<string, string>} */ ({
  EvaluateScript: 'evaluating scripts',
  'v8.evaluateModule': 'evaluating scripts',
  'v8.compile': 'compiling scripts',
  'v8.compileModule': 'compiling scripts',
  FunctionCall: 'running scripts',
  TimerFire: 'running scripts',
  FireAnimationFrame: 'running scripts',
  EventDispatch: 'running scripts',
  'v8.callFunction': 'running scripts',
  RunMicrotasks: 'running scripts',
  UpdateLayoutTree: 'style and layout',
  Layout: 'style and layout',
  ParseHTML: 'parsing HTML',
  ParseAuthorStyleSheet: 'parsing HTML',
  Paint: 'painting',
  PrePaint: 'painting',
  Layerize: 'painting',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
});

/**
 * The start's main thread: the thread on which the app's document began (its navigation
 * mark), or null.
 * @param {TraceEvent[]} events
 * @param {string} documentPart a part of the app document's address
 */
function mainThreadOf(events, documentPart) {
  const mark = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').includes(documentPart),
  );
  return mark ? { pid: mark.pid, tid: mark.tid, navigation: mark.ts } : null;
}

/**
 * Time (µs) inside [from, to) of the thread's top-level tasks, and of each kind within them
 * (the innermost event of a known kind counts, so nothing is counted twice).
 * @param {TraceEvent[]} events
 * @param {{ pid: number, tid: number }} thread
 * @param {number} from
 * @param {number} to
 */
function busyBetween(events, thread, from, to) {
  const mine = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const clip = (/** @type {TraceEvent} */ e) =>
    Math.max(0, Math.min(e.ts + /** @type {number} */ (e.dur), to) - Math.max(e.ts, from));
  const tasks = mine.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  let busy = 0;
  let lastEnd = -Infinity;
  for (const task of [...tasks].sort((a, b) => a.ts - b.ts)) {
    // Nested task events are one task.
    if (task.ts < lastEnd) continue;
    busy += clip(task);
    lastEnd = task.ts + /** @type {number} */ (task.dur);
  }
  /** @type {Map<string, number>} */
  const kinds = new Map();
  const known = mine
    .filter((e) => KINDS[e.name] !== undefined)
    .sort((a, b) => a.ts - b.ts || /** @type {number} */ (b.dur) - /** @type {number} */ (a.dur));
  // Self time of each known event: its own time less that of the known events inside it.
  /** @type {{ end: number, kind: string, self: number }[]} */
  const stack = [];
  const close = (/** @type {number} */ until) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = /** @type {(typeof stack)[number]} */ (stack.pop());
      kinds.set(done.kind, (kinds.get(done.kind) ?? 0) + done.self);
    }
  };
  for (const e of known) {
    close(e.ts);
    const own = clip(e);
    if (stack.length > 0) stack[stack.length - 1].self -= own;
    stack.push({ end: e.ts + /** @type {number} */ (e.dur), kind: KINDS[e.name], self: own });
  }
  close(Infinity);
  return { busy, kinds };
}

/**
 * When the thread's document asked for an address (its first request containing `part`),
 * and when its answer was in, in µs of the trace's clock.
 * @param {TraceEvent[]} events
 * @param {(url: string) => boolean} test
 */
function requestTimes(events, test) {
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && test(String(e.args?.data?.url ?? '')),
  );
  if (!sent) return null;
  const id = sent.args.data.requestId;
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  const finishTime = finished?.args?.data?.finishTime;
  return {
    sent: sent.ts,
    // finishTime is in seconds of the same clock.
    done:
      typeof finishTime === 'number' && finishTime > 0 ? finishTime * 1e6 : (finished?.ts ?? null),
  };
}

const ms = (/** @type {number} */ us) => `${Math.round(us / 1000)} ms`;

/**
 * The largest kinds, e.g. "running scripts 80 ms, style and layout 20 ms".
 * @param {Map<string, number>} kinds
 * @param {number} count
 */
function largestKinds(kinds, count) {
  return [...kinds]
    .filter(([, us]) => us >= 1000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([kind, us]) => `${kind} ${ms(us)}`)
    .join(', ');
}

/**
 * The summary of a traced start, in a line for the table's notes.
 * @param {TraceEvent[]} events
 * @param {{ document: string, startMs: number, settings: (url: string) => boolean,
 *   sectionAskedMs: number | null }} start the app document's address part, the start's
 *   length from navigation, how to know the settings request, and when section 0's page was
 *   asked for (as the server saw it: a frame's own request is not in the page's trace)
 */
function summariseStart(events, start) {
  const thread = mainThreadOf(events, start.document);
  if (!thread) return 'no trace of the start (its navigation was not found)';
  const from = thread.navigation;
  const to = from + start.startMs * 1000;
  const whole = busyBetween(events, thread, from, to);
  const parts = [
    `main thread busy ${Math.round((100 * whole.busy) / (to - from))} % of the ` +
      `${ms(to - from)} start (${largestKinds(whole.kinds, 4)})`,
  ];
  const settings = requestTimes(events, start.settings);
  if (settings?.done && start.sectionAskedMs !== null) {
    const asked = from + start.sectionAskedMs * 1000;
    const gap = busyBetween(events, thread, settings.done, asked);
    parts.push(
      `settings sent at ${ms(settings.sent - from)}, answered at ${ms(settings.done - from)}; ` +
        `section page asked at ${ms(asked - from)}, and between the two the thread ` +
        `was busy ${ms(gap.busy)} (${largestKinds(gap.kinds, 3) || 'nothing large'})`,
    );
    const before = busyBetween(events, thread, from, settings.done);
    parts.push(
      `before the settings answer: busy ${ms(before.busy)} (${largestKinds(before.kinds, 3)})`,
    );
  }
  return parts.join('; ');
}

module.exports = { CATEGORIES, summariseStart, busyBetween, mainThreadOf, requestTimes };
