// Stored values: corrupted `saved_articles`, `fontSize` and topic keys, and saves and removes
// (and text size changes) interleaved with the stores' first, slow read. Checked against a
// model of the list: no save lost, none resurrected, none doubled, in memory and after a
// restart; the text size ends as the reader last chose; the topic pass subscribes exactly
// the topics not stored as switched off.
import { AppState, SAVED_ARTICLES_KEY } from '../../src/app/app_state';
import { Article } from '../../src/articles/article_class_file';
import { TextPreferenceStore, type TextKeyValueBackend } from '../../src/platform/preferences';
import { subscribeToTopics } from '../../src/subscribe_to_topics';
import { FONT_SIZE_KEY, FontSizeProvider } from '../../src/utils/font_size_provider';
import { settingsDocument, topic } from '../content_fixtures';
import { FakePushMessaging } from '../doubles/fake_push_messaging';
import type { FuzzServer } from './fuzz_server';
import {
  describeError,
  emptyResult,
  settle,
  type CaseContext,
  type CaseResult,
  type Family,
} from './harness';
import type { Random } from './prng';
import { goodReply } from './replies';

export type StoredOp =
  /** The reader's star: unsaves the article when the list shows it, else saves it. */
  { atMs: number; kind: 'toggle'; id: number } | { atMs: number; kind: 'font'; size: string };

export type StoredInput = {
  stored: Record<string, string>;
  /** Delay of each read, in order of the reads (the last one repeats). */
  readDelaysMs: number[];
  /** The first read of `saved_articles` fails (storage error). */
  readFails: boolean;
  /** Every read of `saved_articles` fails in this run (a value the store cannot hand out). */
  readsKeepFailing?: boolean;
  ops: StoredOp[];
  /** Also run the start-up topic pass over the stored topic keys. */
  topicPass: boolean;
};

/** A text store whose reads take their time and may fail; writes land in order. */
class SlowBackend implements TextKeyValueBackend {
  readonly data: Map<string, string>;
  private reads = 0;
  private pendingReads = 0;
  private pendingWrites = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    initial: Record<string, string>,
    private readonly delays: number[],
    private failReadsOf: string | null,
    private failures = 1,
  ) {
    this.data = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    const delay = this.delays[Math.min(this.reads++, this.delays.length - 1)] ?? 0;
    this.pendingReads += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (key === this.failReadsOf && this.failures > 0) {
        this.failures -= 1;
        throw new Error(`Reading ${key} failed`);
      }
      return this.data.get(key) ?? null;
    } finally {
      this.pendingReads -= 1;
    }
  }

  setItem(key: string, value: string): Promise<void> {
    this.pendingWrites += 1;
    this.writes = this.writes.then(() => {
      this.data.set(key, value);
      this.pendingWrites -= 1;
    });
    return this.writes;
  }

  /**
   * Settles once no read or write has been under way for `quietMs` (longer than the saved
   * list's pauses between tries, so that a round still trying is not taken for quiet).
   */
  async idle(quietMs = 20): Promise<void> {
    let since = Date.now();
    for (;;) {
      await settle(2);
      if (this.pendingReads > 0 || this.pendingWrites > 0) since = Date.now();
      else if (Date.now() - since >= quietMs) return;
    }
  }
}

const URL = (id: number) => `https://kestrava.ba/api/v1/android/getArticle/${id}/html`;

function storedList(random: Random): string | undefined {
  const good = () =>
    Array.from({ length: random.int(0, 5) }, () => {
      const id = random.int(1, 8);
      return { id, url: URL(id) };
    });
  return random.weighted<() => string | undefined>([
    [3, () => undefined],
    [5, () => JSON.stringify(good())],
    [1, () => '[{"id":1,"url":'],
    [1, () => random.pick(['', 'garbage', '{}', 'null', '5', '"[]"', '{"id":1}'])],
    [
      2,
      () => {
        const list: unknown[] = good();
        const bad = random.pick<unknown>([
          { id: '3', url: URL(3) },
          { id: 1.5, url: URL(1) },
          { id: 2, url: null },
          { id: 2 },
          { url: URL(4) },
          [4, URL(4)],
          null,
          'x',
          { id: 2 ** 60, url: URL(5) },
          { id: 6, url: URL(6), extra: true },
          { id: 7, url: random.oddText() },
        ]);
        list.splice(random.int(0, list.length), 0, bad);
        return JSON.stringify(list);
      },
    ],
    [
      1,
      () =>
        JSON.stringify(
          Array.from({ length: random.int(500, 3000) }, (_, i) => ({ id: i, url: URL(i) })),
        ),
    ],
  ])();
}

const TOPICS = [topic('Sport', ['Fudbal', 'Tenis']), topic('Vijesti'), topic('Kultura', ['Film'])];
const TOPIC_KEYS = [
  'mainTopicChecked_0',
  'checkedTopics_0_0',
  'checkedTopics_0_1',
  'mainTopicChecked_1',
  'mainTopicChecked_2',
  'checkedTopics_2_0',
];
const TOPIC_NAMES = [
  'android-Sport',
  'android-Fudbal',
  'android-Tenis',
  'android-Vijesti',
  'android-Kultura',
  'android-Film',
];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored list as the reader may expect it back: its well-formed entries, or unreadable. */
function decodeModel(text: string | undefined): { id: number; url: string }[] | 'unreadable' {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'unreadable';
  }
  if (!Array.isArray(value)) return 'unreadable';
  return value
    .filter((e) => isObject(e) && Number.isSafeInteger(e.id) && typeof e.url === 'string')
    .map((e) => ({ id: (e as { id: number }).id, url: (e as { url: string }).url }));
}

/** Lost, resurrected and doubled saves of `actual` against `expected`, by id. */
function compare(
  what: string,
  actual: readonly { id: number }[],
  expected: readonly { id: number }[],
  problems: string[],
): number {
  const count = (list: readonly { id: number }[]) => {
    const m = new Map<number, number>();
    for (const { id } of list) m.set(id, (m.get(id) ?? 0) + 1);
    return m;
  };
  const a = count(actual);
  const e = count(expected);
  let bad = 0;
  for (const [id, n] of e) {
    if ((a.get(id) ?? 0) < n) {
      problems.push(`${what}: article ${id} lost`);
      bad += 1;
    }
  }
  for (const [id, n] of a) {
    const want = e.get(id) ?? 0;
    if (want === 0) {
      problems.push(`${what}: article ${id} resurrected`);
      bad += 1;
    } else if (n > want) {
      problems.push(`${what}: article ${id} doubled (${n} times)`);
      bad += 1;
    }
  }
  return bad;
}

export function storedValues(server: FuzzServer): Family<StoredInput> {
  return {
    name: 'stored',
    generate(random: Random): StoredInput {
      const stored: Record<string, string> = {};
      const list = storedList(random);
      if (list !== undefined) stored[SAVED_ARTICLES_KEY] = list;
      if (random.chance(0.5)) {
        stored[FONT_SIZE_KEY] = random.pick([
          '15px',
          '18px',
          '',
          '15',
          'veliki',
          '1e9px',
          '<b>',
          random.oddText(),
        ]);
      }
      const topicPass = random.chance(0.3);
      if (topicPass) {
        for (const key of TOPIC_KEYS) {
          if (random.chance(0.6))
            stored[key] = random.pick([
              'true',
              'false',
              'TRUE',
              'False',
              '1',
              '0',
              '',
              'null',
              random.oddText(),
            ]);
        }
      }
      return {
        stored,
        readDelaysMs: Array.from({ length: random.int(1, 4) }, () => random.int(0, 30)),
        readFails: random.chance(0.1),
        ops: Array.from({ length: random.int(0, 8) }, () =>
          random.chance(0.85)
            ? { atMs: random.int(0, 40), kind: 'toggle' as const, id: random.int(1, 10) }
            : {
                atMs: random.int(0, 40),
                kind: 'font' as const,
                size: random.pick(['15px', '18px']),
              },
        ),
        topicPass,
        // Drawn last, so that the other fields of a seed stay as they were.
        readsKeepFailing: random.chance(0.08),
      };
    },

    async run(input: StoredInput, context: CaseContext): Promise<CaseResult> {
      const result = emptyResult();
      const backend = new SlowBackend(
        input.stored,
        input.readDelaysMs,
        input.readFails || input.readsKeepFailing ? SAVED_ARTICLES_KEY : null,
        input.readsKeepFailing ? Infinity : 1,
      );
      const preferences = new TextPreferenceStore(backend);
      let state: AppState;
      let fonts: FontSizeProvider;
      try {
        // Short pauses, so that rounds of tries end and start again among the changes.
        state = new AppState(preferences, { retryPausesMs: [3, 6, 12] });
        fonts = new FontSizeProvider(preferences);
      } catch (error) {
        result.whole.push(`a store could not be made: ${describeError(error)}`);
        return result;
      }
      let loadedAt = Infinity;
      let step = 0;
      void state.loaded.then(() => (loadedAt = step));
      const done: { action: 'add' | 'remove'; id: number; step: number }[] = [];
      let lastFont: string | null = null;

      const ops = [...input.ops].sort((x, y) => x.atMs - y.atMs);
      const started = Date.now();
      for (const op of ops) {
        const wait = op.atMs - (Date.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        step += 1;
        try {
          if (op.kind === 'toggle') {
            const saved = state.savedArticles.some((a) => a.id === op.id);
            if (saved) state.removeArticle(new Article(op.id, URL(op.id)));
            else state.addArticle(new Article(op.id, URL(op.id)));
            done.push({ action: saved ? 'remove' : 'add', id: op.id, step });
          } else {
            lastFont = op.size;
            void fonts.setFontSize(op.size);
          }
        } catch (error) {
          result.whole.push(`${op.kind} threw: ${describeError(error)}`);
        }
      }
      await state.loaded;
      await fonts.loaded;
      await backend.idle();

      // The model: the stored list's readable entries, then every executed change in order.
      // A save made before the list was read, of an article the stored list holds, keeps it
      // once.
      const readable = decodeModel(input.stored[SAVED_ARTICLES_KEY]);
      // A failed read is tried again, so the stored list comes back when the store fails
      // once; when it keeps failing, the list holds this run's changes alone. An unreadable
      // value is given up, and the next change writes over it.
      const readableList = readable === 'unreadable' ? [] : readable;
      const applied = (base: { id: number; url: string }[]) => {
        let list = [...base];
        for (const change of done) {
          if (change.action === 'remove') list = list.filter((a) => a.id !== change.id);
          else if (!list.some((a) => a.id === change.id))
            list.push({ id: change.id, url: URL(change.id) });
        }
        return list;
      };
      const model = applied(input.readsKeepFailing ? [] : readableList);
      const problems: string[] = [];
      result.lostSaves += compare('in memory', state.savedArticles, model, problems);

      // A restart reads what was written; without a change nothing was, and the stored
      // list comes back as it was.
      const restarted = new AppState(
        new TextPreferenceStore(new SlowBackend(Object.fromEntries(backend.data), [0], null)),
      );
      await restarted.loaded;
      // Changes kept aside while the list could not be read are merged into it then.
      const afterRestart = done.length > 0 ? applied(readableList) : readableList;
      result.lostSaves += compare('after restart', restarted.savedArticles, afterRestart, problems);

      const expectedFont = lastFont ?? input.stored[FONT_SIZE_KEY] ?? '15px';
      if (fonts.fontSize !== expectedFont) {
        result.violations.push(
          `text size is ${JSON.stringify(fonts.fontSize)}, expected ${JSON.stringify(expectedFont)}`,
        );
      }
      const storedFont = backend.data.get(FONT_SIZE_KEY) ?? '15px';
      if (storedFont !== expectedFont) {
        result.violations.push(
          `stored text size is ${JSON.stringify(storedFont)}, expected ${JSON.stringify(expectedFont)}`,
        );
      }

      if (input.topicPass) {
        server.script({
          '/api/v1/android/getSettings': goodReply(
            settingsDocument(server.baseUrl, { topics: TOPICS }),
          ),
        });
        const messaging = new FakePushMessaging();
        try {
          await subscribeToTopics({ preferences, messaging });
        } catch (error) {
          result.whole.push(`the topic pass failed: ${describeError(error)}`);
        }
        const expected = TOPIC_NAMES.filter((_, k) => backend.data.get(TOPIC_KEYS[k]) !== 'false');
        if (JSON.stringify(messaging.subscribed) !== JSON.stringify(expected)) {
          result.violations.push(
            `the topic pass subscribed ${JSON.stringify(messaging.subscribed)}, expected ${JSON.stringify(expected)}`,
          );
        }
      }
      result.violations.push(
        ...problems.slice(0, 6),
        ...(problems.length > 6 ? [`and ${problems.length - 6} more`] : []),
      );
      // A corrupted value is reported and the stores go on: a failure kept in its place.
      if (context.reports() > 0) result.contained += 1;
      result.detail = {
        loadedAt,
        done,
        saved: state.savedArticles.map((a) => a.id),
        restarted: restarted.savedArticles.map((a) => a.id),
        model: model.map((a) => a.id),
      };
      return result;
    },
  };
}
