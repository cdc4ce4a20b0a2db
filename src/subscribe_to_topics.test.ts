/*
 * Runs the start-up subscription pass against a test content server, in-memory preferences and a
 * fake messaging client, then checks what was subscribed, printed and kept for diagnostics. Each
 * test sets the settings route before it starts a pass, since the pass fetches the document
 * itself. The server and the captured console lines are shared by the tests; messaging and
 * preferences are made afresh for each pass.
 */
import { until } from '../test/async';
import { FakePushMessaging } from '../test/doubles/fake_push_messaging';
import { memoryPreferences } from '../test/doubles/memory_preferences';
import { json, contentServerForTests } from '../test/http_server';
import { subscriptionPass } from './services/diagnostics_record';
import { subscribeToTopics } from './subscribe_to_topics';

const server = contentServerForTests();
let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(text));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets `count` timers run one after another, giving a pass that wrongly runs ahead time to show
 * it.
 */
const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

type TopicRow = [string, string[]];

/**
 * Every row gets a `sub_topics` list, even an empty one, because the topic reader rejects a topic
 * without it. `left_menu` can be left out: reading topics does not touch it.
 */
function settings(topics: TopicRow[]) {
  return {
    result: {
      languages: [
        {
          top_menu: [],
          topics: topics.map(([topic, subs]) => ({
            topic,
            sub_topics: subs.map((sub) => ({ topic: sub })),
          })),
        },
      ],
    },
  };
}

const SETTINGS_PATH = '/api/v1/android/getSettings';

async function runPass(topics: TopicRow[], stored: Record<string, string> = {}) {
  server.route(SETTINGS_PATH, json(settings(topics)));
  const messaging = new FakePushMessaging();
  const { preferences, backend } = memoryPreferences(stored);
  await subscribeToTopics({ preferences, messaging });
  return { messaging, backend };
}

describe('the start-up subscription pass', () => {
  it('subscribes every topic and sub-topic on the first run, in order', async () => {
    const { messaging, backend } = await runPass([
      ['Vijesti', ['Politika', 'Ekonomija']],
      ['Sport', []],
    ]);
    expect(messaging.calls).toEqual([
      'subscribe:android-Vijesti',
      'subscribe:android-Politika',
      'subscribe:android-Ekonomija',
      'subscribe:android-Sport',
    ]);
    // Topics without a stored choice count as chosen, and the pass does not write that default
    // back.
    expect(backend.writes).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['x-android-version-code']).toBeUndefined();
  });

  // Each choice stands alone: mainTopicChecked_0 drops "Vijesti" but not its sub-topic "Politika",
  // whose key checkedTopics_0_0 is absent; checkedTopics_0_1 drops "Ekonomija". The general
  // switch, stored false here, does not stop the pass.
  it('leaves out what is stored false, by position, and never unsubscribes', async () => {
    const { messaging } = await runPass(
      [
        ['Vijesti', ['Politika', 'Ekonomija']],
        ['Sport', ['Fudbal']],
      ],
      {
        mainTopicChecked_0: 'false',
        checkedTopics_0_1: 'false',
        mainTopicChecked_1: 'true',
        pushNotifications: 'false',
      },
    );
    expect(messaging.calls).toEqual([
      'subscribe:android-Politika',
      'subscribe:android-Sport',
      'subscribe:android-Fudbal',
    ]);
    expect(messaging.unsubscribed).toEqual([]);
  });

  // "Đoković" becomes "Djokovic" through the letter table, and the space in "Crna Gora" becomes
  // "_". The comma in "Kultura, zabava" is left as it is and the name format does not allow it, so
  // that topic is skipped while "Sport" after it is still sent.
  it('names topics as the topics page does and skips a name that is still invalid', async () => {
    const { messaging } = await runPass([
      ['Crna Gora', ['Đoković']],
      ['Kultura, zabava', []],
      ['Sport', []],
    ]);
    expect(messaging.subscribed).toEqual([
      'android-Crna_Gora',
      'android-Djokovic',
      'android-Sport',
    ]);
    expect(lines).toEqual(['Invalid topic name: android-Kultura,_zabava']);
    // What it sent is kept for the diagnostics screen; the skipped name was not sent.
    expect(subscriptionPass()).toMatchObject({
      state: 'done',
      sent: ['android-Crna_Gora', 'android-Djokovic', 'android-Sport'],
      sentCount: 3,
      failure: null,
    });
  });

  // A failed status does not reject, unlike the failures further down: the awaited call returns,
  // and the failure shows only in the printed line and the record.
  it('prints the status and subscribes nothing when the document is not there', async () => {
    server.route(SETTINGS_PATH, json({}, 500));
    const messaging = new FakePushMessaging();
    await subscribeToTopics({ preferences: memoryPreferences().preferences, messaging });
    expect(lines).toEqual(['Request failed with status: 500.']);
    expect(messaging.calls).toEqual([]);
    expect(subscriptionPass()).toMatchObject({
      sent: [],
      failure: 'Request failed with status: 500.',
    });
  });

  it('subscribes one topic at a time', async () => {
    server.route(
      SETTINGS_PATH,
      json(
        settings([
          ['A', ['B']],
          ['C', []],
        ]),
      ),
    );
    const messaging = new FakePushMessaging();
    messaging.holdSubscriptions = true;
    const pass = subscribeToTopics({ preferences: memoryPreferences().preferences, messaging });
    // Subscriptions asked for but not yet completed.
    const pending = () => messaging.calls.length - messaging.subscribed.length;

    for (const name of ['android-A', 'android-B', 'android-C']) {
      await until(() => pending() === 1);
      // One pending call could just be the first of several, so the count is checked again after a
      // few timers. Releasing it is what lets the pass reach the next name.
      await turns(5);
      expect(pending()).toBe(1);
      expect(messaging.calls[messaging.calls.length - 1]).toBe(`subscribe:${name}`);
      messaging.releaseSubscription();
    }
    await pass;
    expect(messaging.subscribed).toEqual(['android-A', 'android-B', 'android-C']);
  });

  const threeTopics = json(
    settings([
      ['A', []],
      ['B', []],
      ['C', []],
    ]),
  );
  // The last column is what was subscribed before the failure. With "android-B" refused,
  // "android-A" stays and "android-C" is not subscribed; the other two fail before any topic is
  // read.
  it.each([
    ['a refused subscription', threeTopics, 'Topic refused: android-B', ['android-A']],
    ['a body that is not JSON', { body: 'not json' }, 'JSON', []],
    ['a document without topics', json({ result: { languages: [{}] } }), 'topics', []],
  ])('ends at %s and fails', async (_, reply, message, subscribed) => {
    server.route(SETTINGS_PATH, reply);
    const messaging = new FakePushMessaging();
    messaging.refusedTopics.add('android-B');
    await expect(
      subscribeToTopics({ preferences: memoryPreferences().preferences, messaging }),
    ).rejects.toThrow(message);
    expect(messaging.subscribed).toEqual(subscribed);
    // A rejected pass still leaves a finished record, with the names already sent and the
    // failure's text.
    const kept = subscriptionPass();
    expect(kept).toMatchObject({ state: 'done', sent: subscribed });
    expect(kept?.state === 'done' && kept.failure).toContain(message);
  });
});

describe('a malformed topic', () => {
  it('ends the pass there: the topics before it stay subscribed', async () => {
    // Written out by hand because `settings` cannot leave out `sub_topics`. Topic "D" at position
    // 3 lacks it, and the three topics before it are subscribed only if the pass reads topics one
    // by one; checking the whole list first would fail with nothing sent.
    const topics = [
      { topic: 'A', sub_topics: [{ topic: 'A1' }] },
      { topic: 'B', sub_topics: [] },
      { topic: 'C', sub_topics: [] },
      { topic: 'D' },
      { topic: 'E', sub_topics: [] },
    ];
    server.route(SETTINGS_PATH, json({ result: { languages: [{ topics }] } }));
    const messaging = new FakePushMessaging();
    await expect(
      subscribeToTopics({ preferences: memoryPreferences().preferences, messaging }),
    ).rejects.toThrow('result.languages[0].topics[3].sub_topics must be an array');
    expect(messaging.subscribed).toEqual(['android-A', 'android-A1', 'android-B', 'android-C']);
  });
});
