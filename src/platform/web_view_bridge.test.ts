/*
 * Tests the parts of the web view bridge that run without a web view or a real clock. Raw messages
 * go through dispatchBridgeMessage with callbacks that record what they get, and navigation
 * requests, progress values and addresses go straight to their functions. ScriptResults gets a
 * hand-run schedule, so a timeout happens when a test calls fire and not by waiting.
 */
import { type Schedule, ScriptResults } from './script_results';
import {
  answerNavigationRequest,
  dispatchBridgeMessage,
  hasScheme,
  progressPercent,
} from './web_view_bridge';

/** A schedule the test runs by hand. */
function manualSchedule() {
  // A cancelled task stays in the list with its flag set, so a test can still check that its timer
  // was cancelled.
  const tasks: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (ms, run) => {
    const task = { ms, run, cancelled: false };
    tasks.push(task);
    return () => {
      task.cancelled = true;
    };
  };
  // The delay is ignored: fire runs whatever is not cancelled at once. Tasks are not marked as
  // run, so a second fire would run them again.
  const fire = () => tasks.filter((t) => !t.cancelled).forEach((t) => t.run());
  return { tasks, schedule, fire };
}

describe('bridge message dispatch', () => {
  // Builds new recording lists per call and returns all three, so a test can see where a message
  // went and also that it went nowhere else.
  function route(data: unknown) {
    const received: [string, string][] = [];
    const results: unknown[] = [];
    const reported: unknown[] = [];
    const handlers: Record<string, (m: string) => void> = {
      Console: (m) => received.push(['Console', m]),
      ArticleOpen: () => {
        throw new Error('handler broke');
      },
    };
    dispatchBridgeMessage(data, {
      // A name missing from the record yields undefined, which is how the 'Other' row below
      // presents an unknown channel.
      channel: (name) => handlers[name],
      settleResult: (e) => results.push(e),
      report: (e) => reported.push(e),
    });
    return { received, results, reported };
  }

  it('hands a channel message to its handler and a result to the results', () => {
    expect(route('{"kind":"channel","channel":"Console","message":"hi"}').received).toEqual([
      ['Console', 'hi'],
    ]);
    expect(route('{"kind":"result","id":3,"ok":false,"error":"E"}').results).toEqual([
      { kind: 'result', id: 3, ok: false, error: 'E' },
    ]);
  });

  it.each([
    ['not json', 'hi'],
    ['not an object', '"hi"'],
    ['an array', '[1]'],
    ['no kind', '{"channel":"Console","message":"hi"}'],
    ['a message that is not text', '{"kind":"channel","channel":"Console","message":5}'],
    ['an unknown channel', '{"kind":"channel","channel":"Other","message":"hi"}'],
    ['a result without an integer id', '{"kind":"result","id":"3","ok":true}'],
    ['not text at all', 42],
  ])('ignores %s', (_, data) => {
    // Ignored means silent as well: a malformed message must not reach report either, so all three
    // lists have to stay empty.
    const { received, results, reported } = route(data);
    expect([received, results, reported]).toEqual([[], [], []]);
  });

  it('reports a handler that throws and goes on', () => {
    // If the handler's error escaped dispatchBridgeMessage, route would throw here before it could
    // return the reported list.
    const { reported } = route('{"kind":"channel","channel":"ArticleOpen","message":"1"}');
    expect(reported).toEqual([new Error('handler broke')]);
  });
});

describe('navigation answer', () => {
  it('is true only for "navigate"; a throwing delegate blocks and is reported', () => {
    const reported: unknown[] = [];
    const report = (e: unknown) => reported.push(e);
    // Without a delegate there is nobody to object, so the request goes ahead.
    expect(answerNavigationRequest({}, 'https://a.example/', report)).toBe(true);
    expect(answerNavigationRequest({ onNavigationRequest: () => 'navigate' }, 'x:', report)).toBe(
      true,
    );
    expect(answerNavigationRequest({ onNavigationRequest: () => 'prevent' }, 'x:', report)).toBe(
      false,
    );
    const broken = () => {
      throw new Error('delegate broke');
    };
    expect(answerNavigationRequest({ onNavigationRequest: broken }, 'x:', report)).toBe(false);
    // A single entry also shows that the three earlier answers, 'prevent' among them, reported
    // nothing.
    expect(reported).toEqual([new Error('delegate broke')]);
  });
});

describe('small conversions', () => {
  it.each([
    [0, 0],
    [0.104, 10],
    [0.5, 50],
    [1, 100],
    [1.2, 100],
    [NaN, 0],
  ])('progress %p is %p percent', (fraction, percent) => {
    // Results are whole numbers within 0 to 100: 0.104 gives 10 rather than 10.4, 1.2 is capped at
    // 100, and NaN becomes 0.
    expect(progressPercent(fraction)).toBe(percent);
  });

  it.each([
    ['https://news.example/', true],
    ['imag://openArticle/1', true],
    ['about:blank', true],
    ['news.example/page', false],
    ['/relative', false],
    ['', false],
  ])('%p has a scheme: %p', (url, expected) => {
    // 'about:blank' counts although it has no slashes, so looking for "://" would not be enough.
    expect(hasScheme(url)).toBe(expected);
  });
});

describe('script results', () => {
  it('settles each call by its id, ignoring unknown and repeated outcomes', async () => {
    const { schedule, tasks } = manualSchedule();
    const results = new ScriptResults(1000, schedule);
    const first = results.begin();
    const second = results.begin();
    expect(first.id).not.toBe(second.id);
    results.settle({ kind: 'result', id: 999, ok: true });
    // The second call is settled before the first, so matching outcomes by order instead of by id
    // would fail here.
    results.settle({ kind: 'result', id: second.id, ok: false, error: 'Error: boom' });
    results.settle({ kind: 'result', id: first.id, ok: true });
    results.settle({ kind: 'result', id: first.id, ok: false, error: 'late' });
    await expect(first.result).resolves.toBeUndefined();
    await expect(second.result).rejects.toThrow('Error: boom');
    // An outcome has to cancel its call's timeout too, or the timer would outlive the call.
    expect(tasks.every((t) => t.cancelled)).toBe(true);
    expect(results.pendingCount).toBe(0);
  });

  it('rejects a call whose outcome does not come in time', async () => {
    const { schedule, tasks, fire } = manualSchedule();
    const results = new ScriptResults(1000, schedule);
    const call = results.begin();
    expect(tasks[0].ms).toBe(1000);
    fire();
    await expect(call.result).rejects.toThrow('did not report back within 1000 ms');
    // The call has already timed out and been rejected; its late outcome must pass without
    // throwing.
    results.settle({ kind: 'result', id: call.id, ok: true });
  });

  it('rejects every open call when its document is gone', async () => {
    const { schedule } = manualSchedule();
    const results = new ScriptResults(1000, schedule);
    const calls = [results.begin(), results.begin()];
    results.rejectAll('The page navigated away');
    for (const call of calls) await expect(call.result).rejects.toThrow('navigated away');
    expect(results.pendingCount).toBe(0);
  });
});
