// Push messages and taps: random data, notification and Android members reach the
// notification service as initial, opened and foreground messages, and shown notifications
// (and made-up payloads) are tapped. Nothing may escape; no article may open for an id the
// message does not carry; every message with a notification part and an Android section
// is shown once, and no other message is shown.
import type { PushMessage } from '../../src/push/push_messaging';
import { FirebaseApi, handleBackgroundMessage } from '../../src/services/firebase_api';
import { FakeLocalNotifications } from '../doubles/fake_local_notifications';
import { MemoryFiles } from '../doubles/fake_platform';
import { FakePushMessaging } from '../doubles/fake_push_messaging';
import type { FuzzServer, ScriptedReply } from './fuzz_server';
import {
  describeError,
  emptyResult,
  settle,
  type CaseContext,
  type CaseResult,
  type Family,
} from './harness';
import type { Random } from './prng';
import { oddValue } from './replies';

/**
 * Generated parts can have types the app does not expect, so the model narrows them with isObject
 * before reading a member.
 */
type Raw = unknown;

/**
 * One step of a case, run in list order. `k` is stored instead of a notification because how many
 * will be shown is not known while generating.
 */
export type PushEvent =
  | { via: 'foreground' | 'opened' | 'background'; message: Raw }
  /** Taps the k-th notification shown so far (modulo their number). */
  | { via: 'tapShown'; k: number }
  | { via: 'tapPayload' | 'action'; payload: string | null };

/**
 * Saved and replayed as JSON. Object members that are undefined vanish there, just as they do in
 * withOrigin, so the app receives the same message on a replay.
 */
export type PushInput = {
  initial: Raw | null;
  events: PushEvent[];
  /** Pictures on the loopback service, by path. */
  images: Record<string, ScriptedReply>;
};

/**
 * generate scripts a reply for each of these, and imageUrl picks from the same list.
 */
const IMAGE_PATHS = ['/img/1.png', '/img/2.png', '/img/3.png'];

/**
 * Status, type and body are drawn independently, so a 404 may carry a picture and a 200 an empty
 * body. The bodies are functions so that only the chosen one is built and only its random numbers
 * are drawn.
 */
function pictureReply(random: Random): ScriptedReply {
  const body = random.weighted<() => Buffer>([
    [3, () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    [1, () => Buffer.from('<html>404</html>')],
    [1, () => Buffer.alloc(0)],
    [1, () => Buffer.alloc(random.int(100_000, 400_000), 7)],
  ])();
  // The timing choices are plain values, unlike the bodies, so both waits are drawn even when
  // "now" or "drop" wins. Turning them into functions would shift every later draw of a seed.
  return {
    status: random.chance(0.8) ? 200 : random.pick([404, 500]),
    contentType: random.pick(['image/png', 'text/html', null]),
    body: body.toString('base64'),
    timing: random.weighted([
      [6, { kind: 'now' as const }],
      [1, { kind: 'slow' as const, ms: random.int(5, 60) }],
      [1, { kind: 'hang' as const, ms: random.int(5, 60) }],
      [1, { kind: 'drop' as const }],
    ]),
  };
}

/**
 * 5 of 17 weights give a plain id. The rest probe where number parsers disagree: by the model
 * below "-5" and "+5" are ids, while " 5", "5abc", "12.5", "1e3" and "0x1F" are not, and 16 or
 * more nines are too large to be one.
 */
function param(random: Random): unknown {
  return random.weighted<() => unknown>([
    [5, () => String(random.int(1, 999999))],
    [1, () => `-${random.int(1, 99)}`],
    [1, () => `+${random.int(1, 99)}`],
    [1, () => ` ${random.int(1, 99)}`],
    [1, () => `${random.int(1, 99)}abc`],
    [1, () => '12.5'],
    [1, () => '1e3'],
    [1, () => '0x1F'],
    [1, () => '9'.repeat(random.int(16, 400))],
    [1, () => ''],
    [1, () => random.oddText()],
    [1, () => random.int(1, 999)],
    [1, () => oddValue(random)],
  ])();
}

/**
 * `type` varies although expectedForMessage does not look at it: for an opened message `param`
 * alone decides, whereas a tap also needs "article" in exactly that spelling.
 */
function data(random: Random): Raw {
  return random.weighted<() => Raw>([
    [
      6,
      () => {
        const d: Record<string, unknown> = {};
        if (random.chance(0.8)) d.param = param(random);
        if (random.chance(0.7))
          d.type = random.weighted([
            [4, 'article'],
            [1, 'video'],
            [1, 'Article'],
            [1, ''],
          ]);
        if (random.chance(0.2)) d.extra = random.text();
        if (random.chance(0.05)) {
          for (let i = 0; i < random.int(100, 2000); i++) d[`key${i}`] = `value ${i}`;
        }
        return d;
      },
    ],
    [1, () => undefined],
    [1, () => oddValue(random)],
  ])();
}

/**
 * "{origin}" is filled in by withOrigin. The model ignores the picture altogether, so a
 * notification must be shown even when its picture is missing, broken or not a URL.
 */
function imageUrl(random: Random): Raw {
  return random.weighted<() => Raw>([
    [5, () => `{origin}${random.pick(IMAGE_PATHS)}`],
    [1, () => 'not a url'],
    [1, () => 'http://127.0.0.1:1/none.png'],
    [1, () => ''],
    [1, () => 'data:image/png;base64,iVBORw0KGgo='],
    [1, () => oddValue(random)],
  ])();
}

/**
 * What becomes of `android` decides the expectation in expectedShown; title and body, missing or
 * of the wrong type, do not change it.
 */
function notification(random: Random): Raw {
  return random.weighted<() => Raw>([
    [
      6,
      () => {
        const n: Record<string, unknown> = {};
        if (random.chance(0.8)) n.title = random.chance(0.8) ? random.text() : oddValue(random);
        if (random.chance(0.8)) n.body = random.chance(0.8) ? random.text() : oddValue(random);
        if (random.chance(0.75)) {
          n.android = random.weighted<() => Raw>([
            [
              6,
              () => {
                // May stay empty, and an empty section still counts as one: the message must be
                // shown.
                const a: Record<string, unknown> = {};
                if (random.chance(0.5)) a.imageUrl = imageUrl(random);
                if (random.chance(0.3))
                  a.smallIcon = random.chance(0.7) ? 'ic_news' : oddValue(random);
                return a;
              },
            ],
            [1, () => oddValue(random)],
          ])();
        }
        return n;
      },
    ],
    [1, () => undefined],
    [1, () => oddValue(random)],
  ])();
}

/**
 * Either part can be missing as a key, or be present but undefined; both look the same after
 * withOrigin.
 */
function message(random: Random): Record<string, unknown> {
  const m: Record<string, unknown> = {};
  if (random.chance(0.8)) m.notification = notification(random);
  if (random.chance(0.9)) m.data = data(random);
  // The messaging adapter always hands an object; its members are what varies.
  return m;
}

/**
 * JSON.stringify gives undefined for a value it cannot write, so the fallback keeps the result a
 * text, one that does not parse as JSON.
 */
function payload(random: Random): string | null {
  return random.weighted<() => string | null>([
    [1, () => null],
    [1, () => 'not json'],
    [1, () => '[]'],
    [1, () => 'null'],
    [1, () => JSON.stringify({ type: 'article' })],
    [2, () => JSON.stringify({ type: 'article', param: param(random) })],
    [1, () => JSON.stringify({ type: 'video', param: '12' })],
    [1, () => JSON.stringify(oddValue(random)) ?? 'undefined'],
  ])();
}

/**
 * Foreground messages weigh most, 5 of 13, because they produce the notifications that "tapShown"
 * needs. With none shown yet, run skips such a tap.
 */
function event(random: Random): PushEvent {
  return random.weighted<() => PushEvent>([
    [5, () => ({ via: 'foreground', message: message(random) })],
    [2, () => ({ via: 'opened', message: message(random) })],
    [1, () => ({ via: 'background', message: message(random) })],
    [3, () => ({ via: 'tapShown', k: random.int(0, 5) })],
    [1, () => ({ via: 'tapPayload', payload: payload(random) })],
    [1, () => ({ via: 'action', payload: payload(random) })],
  ])();
}

// --- the model -------------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Anchored at both ends, so spaces, fractions, exponents and trailing letters are refused instead
 * of being cut off.
 */
const DECIMAL = /^[+-]?\d+$/;

/**
 * "+7" gives 7. "1e3" gives null although Number would read 1000. Sixteen nines match the pattern
 * but exceed the safe integers, where neighbouring ids can no longer be told apart, so they give
 * null too.
 */
function decimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Opening a message: the id its data's `param` carries must open, once, and nothing else.
 * A `param` of another type than text (the messaging client hands text only) may open the
 * number it holds, or nothing.
 */
function expectedForMessage(raw: Raw): { required: number | null; allowed: Set<number> } {
  // Anything but a plain object on the way to `param` leaves it undefined, which ends at the last
  // return: nothing may open.
  const d = isObject(raw) ? raw.data : undefined;
  const p = isObject(d) ? d.param : undefined;
  // "42" must open 42 and may open nothing else. "42abc" requires nothing and allows nothing, so
  // any opened article is a violation.
  if (typeof p === 'string') {
    const id = decimal(p);
    return { required: id, allowed: new Set(id === null ? [] : [id]) };
  }
  if (typeof p === 'number' && Number.isSafeInteger(p)) {
    return { required: null, allowed: new Set([p]) };
  }
  return { required: null, allowed: new Set() };
}

/** A tap: only `type` "article" opens; a `param` that is no number opens article 0. */
function expectedForTap(text: string | null): { required: number | null; allowed: Set<number> } {
  let value: unknown;
  try {
    // No payload becomes undefined and fails the object test below, so it opens nothing, as does
    // text that is not JSON.
    value = text === null ? undefined : JSON.parse(text);
  } catch {
    return { required: null, allowed: new Set() };
  }
  // A missing `param`, or one that is a number, opens nothing; the fallback to article 0 is for
  // texts only.
  if (!isObject(value) || value.type !== 'article' || typeof value.param !== 'string') {
    return { required: null, allowed: new Set() };
  }
  // "12" opens 12, while "12.5" or "abc" must open 0. For an opened message those same texts open
  // nothing.
  const id = decimal(value.param) ?? 0;
  return { required: id, allowed: new Set([id]) };
}

/** 1 when shown, 0 when not, null when either is acceptable (an Android member of the wrong type). */
function expectedShown(raw: Raw): 0 | 1 | null {
  // An array is not an object here: as `notification` it means not shown, as `android` it gives
  // null, since the member is present but of the wrong type.
  const n = isObject(raw) ? raw.notification : undefined;
  if (!isObject(n)) return 0;
  if (isObject(n.android)) return 1;
  return n.android === undefined || n.android === null ? 0 : null;
}

/**
 * Going through JSON text replaces the placeholder at any depth and gives the app a copy of its
 * own, so it cannot change the input that is judged and saved. An undefined message becomes null.
 */
function withOrigin(raw: Raw, origin: string): PushMessage {
  return JSON.parse(
    JSON.stringify(raw ?? null)
      .split('{origin}')
      .join(origin),
  ) as PushMessage;
}

/**
 * The fakes, the list of opened ids and the id counter are made anew in each run, so cases share
 * only the server, whose routes each run replaces.
 */
export function pushMessages(server: FuzzServer): Family<PushInput> {
  return {
    name: 'push',
    generate(random: Random): PushInput {
      const images: Record<string, ScriptedReply> = {};
      for (const path of IMAGE_PATHS) images[path] = pictureReply(random);
      return {
        initial: random.chance(0.3) ? message(random) : null,
        events: Array.from({ length: random.int(1, 8) }, () => event(random)),
        images,
      };
    },

    async run(input: PushInput, context: CaseContext): Promise<CaseResult> {
      // Comes before initNotifications, as the pictures must be in place before any message can
      // ask for one.
      server.script(input.images);
      const result = emptyResult();
      // Grows through the whole case. Each event notes its length beforehand and is judged on the
      // entries added since.
      const opened: number[] = [];
      const navigator = {
        navigateTo: async (args: { param: number }) => {
          opened.push(args.param);
        },
      };
      const messaging = new FakePushMessaging();
      const notifications = new FakeLocalNotifications();
      let nextId = 1;
      // Set before initNotifications, because the initial message is judged as soon as that call
      // resolves.
      messaging.initialMessage =
        input.initial === null ? null : withOrigin(input.initial, server.origin);
      const api = new FirebaseApi(messaging, navigator, {
        notifications,
        files: new MemoryFiles(),
        // Each call gives a new number, so a repeated id in the final check means one was used
        // twice.
        nextNotificationId: () => nextId++,
      });

      // With `before` at 2 and `opened` at [5, 8, 9], only 9 is judged. An allowed id opened twice
      // passes the first check and is caught by the count.
      const judgeOpen = (
        what: string,
        before: number,
        expected: { required: number | null; allowed: Set<number> },
      ) => {
        const ids = opened.slice(before);
        for (const id of ids) {
          if (!expected.allowed.has(id))
            result.violations.push(`${what} opened article ${id}, which it does not carry`);
        }
        if (ids.length > 1) result.violations.push(`${what} opened ${ids.length} articles`);
        if (expected.required !== null && ids.length === 0) {
          result.violations.push(`${what} did not open article ${expected.required}`);
        }
      };

      // A synchronous throw would reach the messaging client, so it counts as a whole-app failure.
      // The report count is read before the work and returned, so the caller can see after
      // settling whether this event added any.
      const guarded = (what: string, work: () => void) => {
        const reportsBefore = context.reports();
        try {
          work();
        } catch (error) {
          result.whole.push(`${what} threw into the messaging client: ${describeError(error)}`);
        }
        return reportsBefore;
      };

      // A failure here ends the case, since the events depend on what this call sets up.
      try {
        await api.initNotifications();
      } catch (error) {
        result.whole.push(`initNotifications failed: ${describeError(error)}`);
        return result;
      }
      // Starts at 0, so everything opened so far is put down to the initial message.
      if (input.initial !== null)
        judgeOpen('the initial message', 0, expectedForMessage(input.initial));

      // Sure notifications and doubtful ones are counted apart: together they give the lowest and
      // highest totals accepted at the end.
      let shownExpected = 0;
      let shownUnsure = 0;
      for (const [n, e] of input.events.entries()) {
        const what = `event ${n} (${e.via})`;
        const before = opened.length;
        let reportsBefore: number;
        if (e.via === 'background') {
          // Runs in a context of its own; it only prints, and must neither throw nor reject.
          reportsBefore = context.reports();
          try {
            await handleBackgroundMessage(withOrigin(e.message, server.origin));
          } catch (error) {
            result.whole.push(`${what} failed in the background handler: ${describeError(error)}`);
          }
          // The handler may not open an article, even when the data carries a valid id.
          judgeOpen(what, before, { required: null, allowed: new Set() });
        } else if (e.via === 'foreground' || e.via === 'opened') {
          const msg = withOrigin(e.message, server.origin);
          reportsBefore = guarded(what, () =>
            e.via === 'foreground'
              ? messaging.deliverForeground(msg)
              : messaging.openFromBackground(msg),
          );
          if (e.via === 'foreground') {
            // Judged on the generated message, not on the copy handed to the app.
            const expected = expectedShown(e.message);
            if (expected === null) shownUnsure += 1;
            else shownExpected += expected;
            // Pictures come from the loopback service; wait for this one before the next.
            const deadline = Date.now() + 1500;
            // Polls because a picture may be slow or hang up. Running out of time is no violation
            // in itself; the total at the end decides.
            while (notifications.shown.length < shownExpected && Date.now() < deadline)
              await settle(2);
            // When nothing should appear there is nothing to wait for, so 5 ms give a wrong
            // notification the chance to show up.
            await settle(expected === 0 ? 5 : 0);
            // Arriving in the foreground only shows a notification; the article waits for a tap.
            judgeOpen(what, before, { required: null, allowed: new Set() });
          } else {
            // Judged with no wait in between, so the app must call navigateTo before the delivery
            // returns. An open that came only after an await would be reported as missing.
            judgeOpen(what, before, expectedForMessage(e.message));
          }
        } else if (e.via === 'tapShown') {
          if (notifications.shown.length === 0) continue;
          // With three shown, k = 5 picks index 2, the last one. The payload is the one the app
          // attached, so this checks that what it writes it can also read back.
          const shown = notifications.shown[e.k % notifications.shown.length];
          reportsBefore = guarded(what, () => notifications.tap(shown.payload));
          judgeOpen(what, before, expectedForTap(shown.payload));
        } else {
          // Both remaining kinds carry a payload. An "action" response must open nothing even when
          // its payload is a valid article, while a tap follows expectedForTap.
          const p = (e as Extract<PushEvent, { payload: string | null }>).payload;
          reportsBefore = guarded(what, () =>
            e.via === 'action'
              ? notifications.respond({ kind: 'action', payload: p })
              : notifications.tap(p),
          );
          judgeOpen(
            what,
            before,
            e.via === 'action' ? { required: null, allowed: new Set() } : expectedForTap(p),
          );
        }
        // Lets work started by the event make its reports before they are counted. An event adds
        // at most one to `contained`, however many reports it made.
        await settle();
        if (context.reports() > reportsBefore) result.contained += 1;
      }

      // A last wait for late notifications, so that a message shown twice is counted too.
      await settle(20);
      const shown = notifications.shown.length;
      // With 3 expected and 1 unsure, totals of 3 and 4 pass; 2 means one was lost and 5 one too
      // many.
      if (shown < shownExpected || shown > shownExpected + shownUnsure) {
        result.violations.push(
          `${shown} notifications shown for ${shownExpected} messages with a notification and an Android section` +
            (shownUnsure ? ` (and ${shownUnsure} with an Android member of another type)` : ''),
        );
      }
      const ids = notifications.shown.map((s) => s.id);
      if (new Set(ids).size !== ids.length) result.violations.push('two notifications share an id');
      // Shown only for a failing case, with payloads cut to 200 characters because generated ids
      // can be hundreds of digits long.
      result.detail = {
        opened,
        shown: notifications.shown.map((s) => ({ id: s.id, payload: s.payload.slice(0, 200) })),
      };
      return result;
    },
  };
}
