import { FakeUrlLauncher } from '../../test/doubles/fake_platform';
import {
  afterTap,
  decideWithActivation,
  USER_ACTIVATION_MS,
  UserActivation,
} from './user_activation';

afterEach(() => jest.restoreAllMocks());

/** An activation on a clock the test moves by hand. */
function clocked() {
  let now = 1_000_000;
  const activation = new UserActivation(() => now);
  return { activation, advance: (ms: number) => void (now += ms) };
}

describe('UserActivation', () => {
  type Clock = ReturnType<typeof clocked>;
  it.each<[string, boolean, (clock: Clock) => void]>([
    // what happens between the tap and the use, whether the use finds the activation
    ['nothing', true, () => {}],
    ['the whole lifetime', true, (clock) => clock.advance(USER_ACTIVATION_MS)],
    ['a moment more', false, (clock) => clock.advance(USER_ACTIVATION_MS + 1)],
    ['the page is left', false, (clock) => clock.activation.clear()],
    // A clock set back is no young tap.
    ['the clock goes back', false, (clock) => clock.advance(-1)],
  ])('after %s, a tap can be used: %p', (_, usable, between) => {
    const clock = clocked();
    clock.activation.grant();
    between(clock);
    expect(clock.activation.consume()).toBe(usable);
  });

  it('is used up once: a second use needs a second tap', () => {
    const { activation } = clocked();
    expect(activation.consume()).toBe(false);
    activation.grant();
    activation.grant();
    expect([activation.consume(), activation.consume()]).toEqual([true, false]);
    activation.grant();
    expect(activation.consume()).toBe(true);
  });
});

// What a request leads to: loads in the page, opens the reader, goes to the launcher, or
// nothing at all (blocked, with a developer log line).
type Effect = 'load' | `reader ${number}` | `launch ${string}` | 'blocked';

async function request(address: string, isTopFrame: boolean | null, tapped: boolean) {
  const pushed: number[] = [];
  const navigation = { push: (_: string, params: { param: number }) => pushed.push(params.param) };
  const launcher = new FakeUrlLauncher();
  const logged: string[] = [];
  const printed: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  jest.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
  const { activation } = clocked();
  if (tapped) activation.grant();
  const outcome = decideWithActivation(activation, navigation, address, launcher, isTopFrame);
  await outcome.followUp;
  const effects: Effect[] = [
    ...pushed.map((id) => `reader ${id}` as const),
    ...launcher.opened.map((url) => `launch ${url}` as const),
  ];
  if (outcome.decision === 'navigate') effects.push('load');
  if (effects.length === 0) effects.push('blocked');
  jest.restoreAllMocks();
  return { effect: effects, printed, logged, leftOver: activation.consume() };
}

describe('a navigation request with the tap rule in front', () => {
  const ARTICLE = 'imag://openArticle/4711';
  const VIDEO = 'imag://video/https://video.example/1';
  it.each<[string, boolean | null, Effect, Effect, boolean]>([
    // address, frame (null: not said), without a tap, after a tap, the tap spent
    [ARTICLE, true, 'blocked', 'reader 4711', true],
    [ARTICLE, null, 'blocked', 'reader 4711', true],
    [ARTICLE, false, 'blocked', 'blocked', false],
    [VIDEO, true, 'blocked', 'launch https://video.example/1', true],
    [VIDEO, null, 'blocked', 'launch https://video.example/1', true],
    [VIDEO, false, 'blocked', 'blocked', false],
    ['tel:+38761000000', true, 'blocked', 'launch tel:+38761000000', true],
    ['tel:+38761000000', null, 'blocked', 'launch tel:+38761000000', true],
    ['tel:+38761000000', false, 'blocked', 'blocked', false],
    ['MAILTO:urednik@news.example', null, 'blocked', 'launch MAILTO:urednik@news.example', true],
    ['mailto:urednik@news.example', false, 'blocked', 'blocked', false],
    // Web pages load as before, and leave the tap for what the page opens.
    ['https://news.example/clanak/1', true, 'load', 'load', false],
    ['https://ads.example/landing', null, 'load', 'load', false],
    ['http://ads.example/next', false, 'load', 'load', false],
    ['about:blank', null, 'load', 'load', false],
    // What opens nothing is blocked with or without a tap; an attempt to open spends it.
    ['market://details?id=x', null, 'blocked', 'blocked', false],
    ['intent://x#Intent;scheme=tel;end', true, 'blocked', 'blocked', false],
    ['imag://openArticle/abc', null, 'blocked', 'blocked', true],
    ['imag://video/tel:+38761000000', null, 'blocked', 'blocked', true],
  ])(
    '%s from frame %p: %s without a tap, %s after one',
    async (address, frame, without, after, spent) => {
      const untapped = await request(address, frame, false);
      expect(untapped.effect).toEqual([without]);
      expect(untapped.printed).toEqual([`Processing request for: ${address}`]);
      expect(untapped.logged).toEqual(
        without === 'blocked' ? [expect.stringContaining(`Blocked navigation to ${address}`)] : [],
      );
      const tapped = await request(address, frame, true);
      expect(tapped.effect).toEqual([after]);
      expect(tapped.leftOver).toBe(!spent);
    },
  );

  it('logs why a request without a tap opens nothing', async () => {
    const { logged } = await request('tel:+38761000000', null, false);
    expect(logged).toEqual([
      'Blocked navigation to tel:+38761000000: no tap on the page just before',
    ]);
  });
});

describe('a channel that opens something', () => {
  it('runs its handler once per tap, and logs what it drops without reporting it', () => {
    const { activation, advance } = clocked();
    const logged: string[] = [];
    jest.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line));
    const received: string[] = [];
    const handler = afterTap(activation, 'ArticleOpen', (message) => received.push(message));
    handler('1');
    activation.grant();
    handler('2');
    handler('3');
    activation.grant();
    advance(USER_ACTIVATION_MS + 1);
    handler('4');
    expect(received).toEqual(['2']);
    expect(logged).toEqual([
      'Blocked a message on ArticleOpen: no tap on the page just before',
      'Blocked a message on ArticleOpen: no tap on the page just before',
      'Blocked a message on ArticleOpen: no tap on the page just before',
    ]);
  });
});
