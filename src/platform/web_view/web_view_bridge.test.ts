/*
 * Checks message routing, navigation answers, address and progress conversions and script-result
 * bookkeeping without a real web view. The routing cases build envelope text, pass it through the
 * dispatcher with targets that write to local arrays, and then compare which arrays were filled.
 * Dropped messages show up through a spy on the console, which has to be restored after each case.
 * The script-result cases replace the timer with a list, so a time-out happens only when a test
 * asks for it.
 */
import { type Schedule, ScriptResults } from './script_results';
import {
  answerNavigationRequest,
  dispatchBridgeMessage,
  hasScheme,
  originOf,
  progressPercent,
} from './web_view_bridge';

/** A schedule the test runs by hand. */
function manualSchedule() {
  // Cancelled tasks stay in the list with their flag set, so a test can still read their delay and
  // check that a settled call gave up its timer.
  const tasks: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (ms, run) => {
    const task = { ms, run, cancelled: false };
    tasks.push(task);
    return () => {
      task.cancelled = true;
    };
  };
  // Picks the tasks before running the first one, so a task that an earlier one cancels during the
  // same call still runs. Running does not mark a task: a second call runs it again unless it was
  // cancelled in between.
  const fire = () => tasks.filter((t) => !t.cancelled).forEach((t) => t.run());
  return { tasks, schedule, fire };
}

describe('bridge message dispatch', () => {
  const PAGE = 'https://news.example/sekcija/sport';
  const TOKEN = 'c0ffee';

  // A null `url` stands for a message that names no sender. Passing undefined would not do, since
  // the default origin would take its place.
  function route(data: unknown, url: string | null = 'https://news.example') {
    const received: [string, string][] = [];
    const results: unknown[] = [];
    const taps: string[] = [];
    const reported: unknown[] = [];
    const logged: string[] = [];
    jest.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
    const handlers: Record<string, (m: string) => void> = {
      Console: (m) => received.push(['Console', m]),
      // Throws whenever it is reached, so a message for this channel that should have been dropped
      // would show up in `reported`.
      ArticleOpen: () => {
        throw new Error('handler broke');
      },
    };
    dispatchBridgeMessage(
      { data, url: url ?? undefined },
      {
        // A name without a handler, such as Other, gives undefined, and the dispatcher then drops
        // the message without a log line.
        channel: (name) => handlers[name],
        settleResult: (e) => results.push(e),
        tap: () => taps.push('tap'),
        report: (e) => reported.push(e),
        pageUrl: () => PAGE,
        token: TOKEN,
      },
    );
    return { received, results, reported, logged, taps };
  }

  // The spy on console.info would otherwise outlive its test and keep swallowing output into an
  // array nobody reads any more.
  afterEach(() => jest.restoreAllMocks());

  /** A channel envelope as the view's bootstrap posts it, or with another token. */
  const channelEnvelope = (channel: string, message: string, token: string | null = TOKEN) =>
    JSON.stringify({ kind: 'channel', channel, message, ...(token === null ? {} : { token }) });

  it("hands the page's channel messages to their handler and its results to the results", () => {
    const message = channelEnvelope('Console', 'hi');
    // Android names the frame's origin; older web views the page's address.
    for (const url of ['https://news.example', 'https://NEWS.example:443/other', PAGE]) {
      expect(route(message, url).received).toEqual([['Console', 'hi']]);
    }
    expect(
      route(`{"kind":"result","id":"c1","token":"${TOKEN}","ok":false,"error":"E"}`).results,
    ).toEqual([{ kind: 'result', id: 'c1', token: TOKEN, ok: false, error: 'E' }]);
  });

  // Android gives every frame of the page the bridge, so a frame of the page's own origin
  // (and on older web views, which name the page's address for every frame, a frame of
  // any origin) reaches it too: only the token, which the main frame's bootstrap keeps,
  // tells the page's own messages apart.
  describe.each(['Console', 'ArticleOpen', 'VideoOpen'])('a %s message', (channel) => {
    // A missing token is parsed as an empty text, so the rows with none and with an empty one fail
    // the same comparison. The origin is compared first, so the right token does not help a sender
    // on ads.example.
    it.each([
      // token, sender, delivered
      ['the right token', TOKEN, 'https://news.example', true],
      ['no token', null, 'https://news.example', false],
      ['a wrong token', 'c0ffef', 'https://news.example', false],
      ['an empty token', '', 'https://news.example', false],
      ['the right token', TOKEN, 'https://ads.example', false],
      ['no token', null, 'https://ads.example', false],
      ['a wrong token', 'c0ffef', 'https://ads.example', false],
    ])('with %s from %s is delivered: %p', (_, token, url, delivered) => {
      // Uses its own targets instead of `route`, because there ArticleOpen throws and VideoOpen
      // has no handler; here whichever channel is under test records its message.
      const seen: string[] = [];
      const logged: string[] = [];
      const reported: unknown[] = [];
      jest.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
      dispatchBridgeMessage(
        { data: channelEnvelope(channel, '107', token), url },
        {
          channel: (name) => (name === channel ? (m) => void seen.push(m) : undefined),
          settleResult: () => undefined,
          tap: () => undefined,
          report: (e) => reported.push(e),
          pageUrl: () => PAGE,
          token: TOKEN,
        },
      );
      expect(seen).toEqual(delivered ? ['107'] : []);
      expect(reported).toEqual([]);
      expect(logged).toEqual(delivered ? [] : [expect.stringMatching(/^Dropped a /)]);
    });
  });

  // All but one of these are refused while parsing, before sender or token is looked at. The
  // unknown channel passes both checks and ends at the handler lookup.
  it.each([
    ['not json', 'hi'],
    ['not an object', '"hi"'],
    ['an array', '[1]'],
    ['no kind', '{"channel":"Console","message":"hi"}'],
    ['a message that is not text', '{"kind":"channel","channel":"Console","message":5}'],
    ['an unknown channel', channelEnvelope('Other', 'hi')],
    // Ids are unguessable texts: a count of calls is none.
    ['a result with a number for its id', `{"kind":"result","id":3,"token":"${TOKEN}","ok":true}`],
    ['a result with an empty id', `{"kind":"result","id":"","token":"${TOKEN}","ok":true}`],
    ['not text at all', 42],
  ])('ignores %s', (_, data) => {
    const { received, results, reported } = route(data);
    expect([received, results, reported]).toEqual([[], [], []]);
  });

  // Origins are compared whole, scheme included, so a host that merely begins with news.example
  // does not match. The text "null" and a missing sender both give no origin, which counts as a
  // mismatch.
  it.each([
    // what, data, sender
    [
      'a channel message of a frame of another origin',
      channelEnvelope('ArticleOpen', '107'),
      'https://ads.example',
    ],
    [
      'a channel message of a look-alike host',
      channelEnvelope('Console', 'x'),
      'https://news.example.evil.example',
    ],
    [
      'a channel message of another scheme on the same host',
      channelEnvelope('Console', 'x'),
      'http://news.example',
    ],
    [
      'a channel message of an opaque origin (a sandboxed frame)',
      channelEnvelope('Console', 'x'),
      'null',
    ],
    ['a message naming no sender', channelEnvelope('Console', 'x'), null],
    [
      'a result with a guessed id and no token',
      '{"kind":"result","id":"1","ok":false}',
      'https://news.example',
    ],
    [
      'a result with a wrong token',
      '{"kind":"result","id":"1","token":"c0ffef","ok":false,"error":"E"}',
      'https://news.example',
    ],
    [
      'a result with the token from another origin',
      `{"kind":"result","id":"1","token":"${TOKEN}","ok":false,"error":"E"}`,
      'https://ads.example',
    ],
  ])('drops %s with a developer log line and no report', (_, data, url) => {
    const { received, results, reported, logged } = route(data, url);
    expect([received, results, reported]).toEqual([[], [], []]);
    // A wrong origin is logged as a page message whatever its kind; the log names the kind only
    // once the origin has matched and the token has failed.
    expect(logged).toEqual([
      expect.stringMatching(/^Dropped a (page message|script result|channel message) from /),
    ]);
  });

  it.each([
    // sender, token, tells of a tap
    ['https://news.example', TOKEN, true],
    ['https://news.example', 'c0ffef', false],
    ['https://news.example', null, false],
    ['https://ads.example', TOKEN, false],
  ])("takes a tap from %s with token %p as the reader's: %p", (url, token, tapped) => {
    const data = JSON.stringify({ kind: 'tap', ...(token === null ? {} : { token }) });
    const { taps, logged } = route(data, url);
    expect(taps).toEqual(tapped ? ['tap'] : []);
    expect(logged).toEqual(tapped ? [] : [expect.stringMatching(/^Dropped a /)]);
  });

  it('reports a handler that throws and goes on', () => {
    // The envelope passes every check, so the error comes from the handler itself. That `route`
    // returns at all shows the dispatcher did not let it through.
    const { reported } = route(channelEnvelope('ArticleOpen', '1'));
    expect(reported).toEqual([new Error('handler broke')]);
  });
});

describe('navigation answer', () => {
  it('is true only for "navigate"; a throwing delegate blocks and is reported', () => {
    const reported: unknown[] = [];
    const report = (e: unknown) => reported.push(e);
    const request = { url: 'x:', isTopFrame: true };
    expect(answerNavigationRequest({}, request, report)).toBe(true);
    expect(
      answerNavigationRequest({ onNavigationRequest: () => 'navigate' }, request, report),
    ).toBe(true);
    expect(answerNavigationRequest({ onNavigationRequest: () => 'prevent' }, request, report)).toBe(
      false,
    );
    const broken = () => {
      throw new Error('delegate broke');
    };
    expect(answerNavigationRequest({ onNavigationRequest: broken }, request, report)).toBe(false);
    expect(reported).toEqual([new Error('delegate broke')]);
  });
});

describe('small conversions', () => {
  // 0.104 becomes 10.4 and rounds to 10, while 1.2 becomes 120 and is capped at 100. NaN needs its
  // own check, as rounding and clamping would hand it on unchanged.
  it.each([
    [0, 0],
    [0.104, 10],
    [0.5, 50],
    [1, 100],
    [1.2, 100],
    [NaN, 0],
  ])('progress %p is %p percent', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });

  it.each([
    ['https://news.example/sekcija?x=1#y', 'https://news.example'],
    ['HTTPS://News.Example:443/', 'https://news.example'],
    ['http://news.example:80', 'http://news.example'],
    ['https://news.example:8443/a', 'https://news.example:8443'],
    ['https://user:pw@news.example/', 'https://news.example'],
    ['https://news.example@evil.example/', 'https://evil.example'],
    ['null', null],
    ['imag://openArticle/1', null],
    ['about:blank', null],
    ['https:///x', null],
  ])('the origin of %p is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Unlike an origin, a scheme needs no slashes after its colon, so about:blank counts. In
  // news.example/page a slash comes before any colon could.
  it.each([
    ['https://news.example/', true],
    ['imag://openArticle/1', true],
    ['about:blank', true],
    ['news.example/page', false],
    ['/relative', false],
    ['', false],
  ])('%p has a scheme: %p', (url, expected) => {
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
    // As unguessable as the token: 128 random bits each.
    for (const { id } of [first, second]) expect(id).toMatch(/^[0-9a-f]{32}$/);
    const { token } = results;
    results.settle({ kind: 'result', id: '1', token, ok: true });
    // Without the token a page could settle any call by counting ids.
    results.settle({ kind: 'result', id: first.id, token: '', ok: false, error: 'forged' });
    // Settled before the first call although begun after it: outcomes are matched by id, not by
    // order.
    results.settle({ kind: 'result', id: second.id, token, ok: false, error: 'Error: boom' });
    results.settle({ kind: 'result', id: first.id, token, ok: true });
    results.settle({ kind: 'result', id: first.id, token, ok: false, error: 'late' });
    await expect(first.result).resolves.toBeUndefined();
    await expect(second.result).rejects.toThrow('Error: boom');
    // Settling has to cancel the call's timer too, or the time-out would still fire for a finished
    // call.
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
    // An outcome that arrives after the time-out finds its call already rejected and must be
    // ignored; the test fails if this throws.
    results.settle({ kind: 'result', id: call.id, token: results.token, ok: true });
  });

  it('makes a token of 128 random bits for each view', () => {
    // A set merges equal texts, so a size of 2 proves the tokens differ. Each is 32 hex digits of
    // 4 bits, which makes 128 bits.
    const tokens = new Set([new ScriptResults(1).token, new ScriptResults(1).token]);
    expect(tokens.size).toBe(2);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('rejects every open call when its document is gone', async () => {
    const { schedule } = manualSchedule();
    const results = new ScriptResults(1000, schedule);
    const calls = [results.begin(), results.begin()];
    // The manual schedule is never fired here, so the rejections can only come from this call, and
    // they carry its message.
    results.rejectAll('The page navigated away');
    for (const call of calls) await expect(call.result).rejects.toThrow('navigated away');
    expect(results.pendingCount).toBe(0);
  });
});
