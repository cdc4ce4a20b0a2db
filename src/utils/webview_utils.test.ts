/*
 * Runs the navigation decision and the decimal parser through tables of inputs, then checks
 * launching, failing and logging one case at a time. The navigation cases take their doubles from
 * setUp, call handleWebViewNavigation and look at two results: the decision, which is there at
 * once, and the follow-up promise, which must settle before the launcher's records are complete.
 * Console output goes into arrays, so the log lines are part of what is checked.
 */
import { FakeUrlLauncher } from '../../test/doubles/fake_platform';
import { parseDecimalInteger } from './decimal';
import { handleWebViewNavigation } from './webview_utils';

function setUp() {
  const pushed: unknown[][] = [];
  // Keeps the whole argument list of a push, so an opened article is recorded as ['ArticleView', {
  // param: 4711 }] and the table test reads the id from the second element.
  const navigation = { push: (...args: unknown[]) => void pushed.push(args) };
  const launcher = new FakeUrlLauncher();
  const lines: string[] = [];
  const logged: string[] = [];
  // The two log helpers are told apart by console method: printLine's text arrives at console.log,
  // developerLog's at console.info.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  return { navigation, launcher, pushed, lines, logged };
}

// Also runs after a failed expectation, so the silenced console does not carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

// What a request leads to: loads in the page, opens the reader, goes to the launcher, or
// nothing at all (blocked, with a developer log line).
type Effect = 'load' | `reader ${number}` | `launch ${string}` | 'blocked';

describe('handleWebViewNavigation', () => {
  it.each<[string, Effect, Effect]>([
    // address, from the page itself, from a frame inside it
    ['https://news.example/clanak/4711', 'load', 'load'],
    ['http://elsewhere.example/', 'load', 'load'],
    ['HTTPS://news.example/', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['about:srcdoc', 'load', 'load'],
    // A page may write them in any case; the engine lowers only the scheme.
    ['ABOUT:BLANK', 'load', 'load'],
    ['about:Srcdoc', 'load', 'load'],
    ['imag://openArticle/4711', 'reader 4711', 'blocked'],
    ['imag://openArticle/4711/', 'blocked', 'blocked'],
    ['imag://openArticle/abc', 'blocked', 'blocked'],
    ['imag://openArticle/12a', 'blocked', 'blocked'],
    ['imag://openarticle/4711', 'blocked', 'blocked'],
    ['imag://other/4711', 'blocked', 'blocked'],
    [
      'imag://video/https://www.youtube.com/watch?v=abc',
      'launch https://www.youtube.com/watch?v=abc',
      'blocked',
    ],
    ['imag://video/http://video.example/1', 'launch http://video.example/1', 'blocked'],
    ['imag://video/market://details?id=x', 'blocked', 'blocked'],
    ['imag://video/tel:+38761000000', 'blocked', 'blocked'],
    ['imag://video/intent://x#Intent;scheme=https;end', 'blocked', 'blocked'],
    ['imag://video/file:///data/data/app/secret', 'blocked', 'blocked'],
    ['imag://video/javascript:alert(1)', 'blocked', 'blocked'],
    ['imag://video/', 'blocked', 'blocked'],
    ['tel:+38761000000', 'launch tel:+38761000000', 'blocked'],
    ['mailto:urednik@news.example', 'launch mailto:urednik@news.example', 'blocked'],
    ['TEL:+38761000000', 'launch TEL:+38761000000', 'blocked'],
    ['sms:+38761000000', 'blocked', 'blocked'],
    ['market://details?id=x', 'blocked', 'blocked'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked', 'blocked'],
    ['file:///sdcard/x', 'blocked', 'blocked'],
    ['content://contacts/people', 'blocked', 'blocked'],
    ['javascript:alert(1)', 'blocked', 'blocked'],
    ['data:text/html,<b>x</b>', 'blocked', 'blocked'],
    ['blob:https://news.example/1', 'blocked', 'blocked'],
    ['about:config', 'blocked', 'blocked'],
    ['no-scheme', 'blocked', 'blocked'],
  ])('%s: %s from the page, %s from a frame in it', async (address, top, sub) => {
    for (const [isTopFrame, expected] of [
      [true, top],
      [false, sub],
    ] as const) {
      const { navigation, launcher, pushed, lines, logged } = setUp();
      const outcome = handleWebViewNavigation(navigation, address, launcher, isTopFrame);
      // The reader is pushed at once, before the follow-up settles.
      const pushedNow = [...pushed];
      // A video target reaches the launcher only after canOpen has been awaited, so reading
      // launcher.opened before this line could miss it.
      await outcome.followUp;
      // Collecting all effects in one list makes a request that does two things, such as pushing
      // the reader and also loading, fail against the single expected effect.
      const effects: string[] = [
        ...pushedNow.map(([, params]) => `reader ${(params as { param: number }).param}`),
        ...launcher.opened.map((url) => `launch ${url}`),
      ];
      if (outcome.decision === 'navigate') effects.push('load');
      // 'prevent' alone does not mean blocked, since opened articles and launched links answer it
      // too; it counts as blocked only when nothing else happened.
      if (outcome.decision === 'prevent' && effects.length === 0) effects.push('blocked');
      expect(effects).toEqual([expected]);
      expect(lines).toEqual([`Processing request for: ${address}`]);
      expect(logged).toEqual(
        expected === 'blocked' ? [expect.stringContaining(`Blocked navigation to ${address}`)] : [],
      );
      // afterEach runs once per row, not per pass, so the first pass takes its spies off here.
      jest.restoreAllMocks();
    }
  });

  it('asks the launcher before opening a video target; phone links go straight to it', async () => {
    const { navigation, launcher } = setUp();
    await handleWebViewNavigation(navigation, 'imag://video/https://v.example/1', launcher, true)
      .followUp;
    await handleWebViewNavigation(navigation, 'tel:123', launcher, true).followUp;
    // The phone link is missing from this list because openOnPhone calls open without asking
    // canOpen first.
    expect(launcher.asked).toEqual(['https://v.example/1']);
    expect(launcher.opened).toEqual(['https://v.example/1', 'tel:123']);
  });

  it('fails with "Could not launch " when the launcher refuses a video target, opening nothing', async () => {
    const { navigation, launcher } = setUp();
    const target = 'https://video.example/x';
    launcher.refuse.add(target);
    const outcome = handleWebViewNavigation(navigation, `imag://video/${target}`, launcher, true);
    expect(outcome.decision).toBe('prevent');
    // The decision was returned before the launcher answered, so the refusal can only show as a
    // rejected follow-up.
    await expect(outcome.followUp).rejects.toThrow(`Could not launch ${target}`);
    expect(launcher.opened).toEqual([]);
  });

  it('logs a phone link the phone cannot open, without a report', async () => {
    const { navigation, logged } = setUp();
    const launcher = {
      canOpen: async () => true,
      open: async () => {
        throw new Error('No Activity found to handle Intent');
      },
    };
    const outcome = handleWebViewNavigation(navigation, 'mailto:a@news.example', launcher, true);
    expect(outcome.decision).toBe('prevent');
    // openOnPhone catches the rejection of open, so the follow-up resolves and the error survives
    // only as text in the log line.
    await expect(outcome.followUp).resolves.toBeUndefined();
    expect(logged).toEqual([
      'Could not open mailto:a@news.example: Error: No Activity found to handle Intent',
    ]);
  });

  it('still blocks an article link whose push fails, handing the failure on', async () => {
    const { launcher } = setUp();
    // This push throws synchronously; startNow turns that into a rejected promise, without which
    // the call below would throw and return no decision.
    const navigation = {
      push: () => {
        throw new Error('no stack');
      },
    };
    const outcome = handleWebViewNavigation(navigation, 'imag://openArticle/5', launcher, true);
    expect(outcome.decision).toBe('prevent');
    await expect(outcome.followUp).rejects.toThrow('no stack');
  });

  it('cuts a huge address in its log lines', () => {
    const { navigation, launcher, lines, logged } = setUp();
    const address = `market://${'x'.repeat(5_000_000)}`;
    handleWebViewNavigation(navigation, address, launcher, true);
    expect(lines[0].length).toBeLessThan(5000);
    // The count is that of the uncut line: 24 characters of prefix plus 9 + 5,000,000 of address
    // give 5,000,033.
    expect(
      lines[0].endsWith(`… (${'Processing request for: '.length + address.length} characters)`),
    ).toBe(true);
    expect(logged[0].length).toBeLessThan(5000);
  });
});

describe('parseDecimalInteger', () => {
  // Unusable text gives null, not NaN or a partial number: '12a' does not become 12. The twenty
  // nines exceed what a number holds exactly, and a rounded id would name another article.
  it.each([
    ['123', 123],
    ['+7', 7],
    ['-5', -5],
    ['007', 7],
    ['', null],
    ['12a', null],
    ['1.5', null],
    [' 12', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%p -> %p', (text, expected) => {
    expect(parseDecimalInteger(text)).toBe(expected);
  });
});
