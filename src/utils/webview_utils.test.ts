import { FakeUrlLauncher } from '../../test/doubles/fake_platform';
import { parseDecimalInteger } from './decimal';
import { handleWebViewNavigation } from './webview_utils';

function setUp() {
  const pushed: unknown[][] = [];
  const navigation = { push: (...args: unknown[]) => void pushed.push(args) };
  const launcher = new FakeUrlLauncher();
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  return { navigation, launcher, pushed, lines };
}

afterEach(() => jest.restoreAllMocks());

describe('handleWebViewNavigation', () => {
  it.each([
    // address, decision, pushed article id
    ['imag://openArticle/4711', 'prevent', 4711],
    ['imag://openArticle/4711/', 'navigate', null],
    ['imag://openArticle/abc', 'navigate', null],
    ['imag://openArticle/12a', 'navigate', null],
    ['imag://openarticle/4711', 'navigate', null],
    ['imag://other/4711', 'navigate', null],
    ['https://news.example/clanak/4711', 'navigate', null],
    ['https://elsewhere.example/', 'navigate', null],
  ] as const)('%s: %s', async (address, decision, id) => {
    const { navigation, launcher, pushed, lines } = setUp();
    const outcome = handleWebViewNavigation(navigation, address, launcher);
    expect(outcome.decision).toBe(decision);
    // The reader is pushed at once, before the follow-up settles.
    expect(pushed).toEqual(id === null ? [] : [['ArticleView', { param: id }]]);
    await outcome.followUp;
    expect(lines).toEqual([`Processing request for: ${address}`]);
    expect(launcher.asked).toEqual([]);
  });

  it('opens a video link target outside the app and keeps the page', async () => {
    const { navigation, launcher, pushed } = setUp();
    const target = 'https://www.youtube.com/watch?v=abc';
    const outcome = handleWebViewNavigation(navigation, `imag://video/${target}`, launcher);
    expect(outcome.decision).toBe('prevent');
    await outcome.followUp;
    expect(launcher.asked).toEqual([target]);
    expect(launcher.opened).toEqual([target]);
    expect(pushed).toEqual([]);
  });

  it('fails with "Could not launch " when the launcher refuses, opening nothing', async () => {
    const { navigation, launcher } = setUp();
    const target = 'https://video.example/x';
    launcher.refuse.add(target);
    const outcome = handleWebViewNavigation(navigation, `imag://video/${target}`, launcher);
    expect(outcome.decision).toBe('prevent');
    await expect(outcome.followUp).rejects.toThrow(`Could not launch ${target}`);
    expect(launcher.opened).toEqual([]);
  });

  it('still blocks an article link whose push fails, handing the failure on', async () => {
    const { launcher } = setUp();
    const navigation = {
      push: () => {
        throw new Error('no stack');
      },
    };
    const outcome = handleWebViewNavigation(navigation, 'imag://openArticle/5', launcher);
    expect(outcome.decision).toBe('prevent');
    await expect(outcome.followUp).rejects.toThrow('no stack');
  });
});

describe('parseDecimalInteger', () => {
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
