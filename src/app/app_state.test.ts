/*
 * Tests how AppState keeps the saved articles through restarts, slow or failing reads and damaged
 * stored values. Each test fills an in-memory preference store, builds an AppState over it, which
 * starts reading at once, and then compares the list in memory, the notifications and what the
 * backend holds. A restart is played by building another AppState over the same store or over a
 * copy of its data. The recurring rule is that the stored list is not written before it has been
 * read: changes made until then are kept under a second key and merged later.
 */
import { flush, until } from '../../test/async';
import { crashReports } from '../../test/crash_reports';
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import { Article } from '../articles/article_class_file';
import type { PreferenceStore } from '../platform/preferences';
import { AppState, PENDING_CHANGES_KEY, SAVED_ARTICLES_KEY } from './app_state';

const a1 = new Article(1, 'https://news.example/api/v1/android/getArticle/1/html');
const a2 = new Article(2, 'https://news.example/api/v1/android/getArticle/2/html');
const a3 = new Article(3, 'https://news.example/api/v1/android/getArticle/3/html');

/**
 * Returns an object, not a number, so that the caller sees the count grow. To count the
 * notification of the first read, subscribe before awaiting loaded.
 */
function counting<T extends { subscribe(l: () => void): unknown }>(store: T) {
  const counter = { count: 0 };
  store.subscribe(() => counter.count++);
  return counter;
}

describe('AppState', () => {
  it('survives a restart with the same entries in the same order, stored compactly', async () => {
    const { preferences, backend } = memoryPreferences();
    const first = new AppState(preferences);
    await first.loaded;
    first.addArticle(a1);
    first.addArticle(a2);
    // addArticle does not wait for its write, so the store has to settle before its content is
    // compared.
    await flush();
    expect(backend.data.get('saved_articles')).toBe(JSON.stringify([a1.toJson(), a2.toJson()]));

    const second = new AppState(preferences);
    const notes = counting(second);
    // The read is asynchronous: a new state starts out empty and fills in with a single
    // notification once loaded resolves.
    expect(second.savedArticles).toEqual([]);
    await second.loaded;
    expect(second.savedArticles).toEqual([a1, a2]);
    expect(notes.count).toBe(1);
  });

  // A missing value leaves the empty list as it was and stays silent. A stored '[]' counts as a
  // list that was read, so listeners are told even though nothing visible changed.
  it.each([
    ['nothing stored', {}, 0],
    ['a stored "[]"', { saved_articles: '[]' }, 1],
  ])('with %s (%j) the list is empty and notifies %d time(s)', async (_name, stored, times) => {
    const state = new AppState(memoryPreferences(stored).preferences);
    const notes = counting(state);
    await state.loaded;
    expect(state.savedArticles).toEqual([]);
    expect(notes.count).toBe(times);
  });

  it('removes every entry with the id, and rewrites and notifies when none matches', async () => {
    const { preferences, backend } = memoryPreferences({
      saved_articles: JSON.stringify([a1.toJson(), a2.toJson(), a1.toJson()]),
    });
    const state = new AppState(preferences);
    await state.loaded;
    const notes = counting(state);

    // Both stored copies of article 1 go, although the url differs, since only the id is compared.
    state.removeArticle(new Article(1, 'ignored'));
    // Article 3 is not in the list, yet this still writes and notifies, which gives the second,
    // identical write expected below.
    state.removeArticle(a3);
    await flush();
    expect(state.savedArticles).toEqual([a2]);
    expect(notes.count).toBe(2);
    expect(backend.writes.map(([, text]) => text)).toEqual([
      JSON.stringify([a2.toJson()]),
      JSON.stringify([a2.toJson()]),
    ]);
  });

  it('notifies when the drawer index is set to its current value', () => {
    const state = new AppState(memoryPreferences().preferences);
    const notes = counting(state);
    // The index already is 0, but the setter does not compare, so the two assignments give two
    // notifications.
    state.selectedDrawerIndex = 0;
    state.selectedDrawerIndex = 2;
    expect(state.selectedDrawerIndex).toBe(2);
    expect(notes.count).toBe(2);
  });

  it('keeps changes made before the stored list was read', async () => {
    const { preferences, backend } = memoryPreferences({
      saved_articles: JSON.stringify([a1.toJson(), a2.toJson()]),
    });
    // The constructor starts reading, so reads have to be held before the state is created.
    backend.holdReads();
    const state = new AppState(preferences);
    state.addArticle(a3); // saved while loading
    state.removeArticle(a1); // removed while loading: must not come back
    await flush();
    // Not even the key for pending changes is written yet, because it may hold an earlier run's
    // changes that this run has not seen.
    expect(backend.writes).toEqual([]); // nothing overwrites the unread list

    backend.releaseReads();
    await state.loaded;
    await flush();
    // The changes are replayed on the stored list in order: [1, 2] becomes [1, 2, 3] with the save
    // and [2, 3] with the remove.
    expect(state.savedArticles).toEqual([a2, a3]);
    expect(backend.data.get('saved_articles')).toBe(JSON.stringify([a2.toJson(), a3.toJson()]));
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":1}'],
  ])(
    'reports a stored list that is %s, keeps running and overwrites it on the next change',
    async (_n, text) => {
      const { preferences, backend } = memoryPreferences({ saved_articles: text });
      const state = new AppState(preferences);
      const notes = counting(state);
      await state.loaded;
      // Unlike a failed read, a value that cannot be decoded is not tried again. It is reported
      // once and the list counts as read, so the next change may overwrite it.
      expect(crashReports.take()).toHaveLength(1);
      expect(state.savedArticles).toEqual([]);
      expect(notes.count).toBe(0);

      state.addArticle(a1);
      await flush();
      expect(backend.data.get('saved_articles')).toBe(JSON.stringify([a1.toJson()]));
    },
  );

  it('keeps the well-formed entries of a partly bad list and reports each bad one', async () => {
    // Three elements are bad, each in its own way: an id that is text, an element that is no
    // object, and a fractional id. Each costs one report and leaves its neighbours alone.
    const stored = [a1.toJson(), { id: 'x', url: 'u' }, 7, { id: 2.5, url: 'u' }, a2.toJson()];
    const state = new AppState(
      memoryPreferences({ saved_articles: JSON.stringify(stored) }).preferences,
    );
    await state.loaded;
    expect(state.savedArticles).toEqual([a1, a2]);
    expect(crashReports.take()).toHaveLength(3);
  });

  it('keeps one record per id for an article saved again before the stored list was read', async () => {
    const { preferences, backend } = memoryPreferences({
      saved_articles: JSON.stringify([a1.toJson(), a2.toJson()]),
    });
    backend.holdReads();
    const state = new AppState(preferences);
    // While loading, memory holds only this new record. When the save is replayed on the stored
    // [1, 2], id 1 is already there, so no second record is added.
    state.addArticle(new Article(1, a1.url));
    backend.releaseReads();
    await state.loaded;
    await flush();
    expect(state.savedArticles).toEqual([a1, a2]);
    expect(backend.data.get('saved_articles')).toBe(JSON.stringify([a1.toJson(), a2.toJson()]));
  });

  // A failed read (not a bad value) must not let the session's list replace the stored one,
  // nor lose the saves made while it was under way.
  describe('when reading the stored list fails', () => {
    // Three pauses mean four tries a round, as with the default pauses, but over in a few
    // milliseconds.
    const quick = { retryPausesMs: [1, 1, 1] };
    const stored = { saved_articles: JSON.stringify([a1.toJson(), a2.toJson()]) };

    /**
     * Reads of `key` fail `times` times, each once the backend has answered; gives the
     * clock's time of each read of `key`.
     */
    function failReads(preferences: PreferenceStore, key: string, times: number): number[] {
      // Bound and kept before the method is replaced below, since the replacement calls the
      // original.
      const read = preferences.getString.bind(preferences);
      const tries: number[] = [];
      let failures = 0;
      preferences.getString = async (k) => {
        // Noted before the backend answers, so it is the time the try began. With '*' as the key
        // nothing is noted, as no read asks for a key of that name.
        if (k === key) tries.push(Date.now());
        const value = await read(k);
        // The counter moves only for matching reads: with times 1 the first one fails and the
        // second goes through, and with Infinity none does. '*' makes the reads of every key fail.
        if ((key === '*' || k === key) && failures++ < times) throw new Error('storage broken');
        return value;
      };
      return tries;
    }

    /** The changes kept aside, as stored. */
    const keptChanges = (backend: { data: Map<string, string> }): unknown[] =>
      JSON.parse(backend.data.get(PENDING_CHANGES_KEY) ?? '[]');

    // A round has four tries, so three failures still leave the last one to succeed.
    it.each([
      ['once', 1],
      ['on every try but the last of the round', 3],
    ])('fails %s: reads again and writes the saves made meanwhile, merged', async (_n, times) => {
      const { preferences, backend } = memoryPreferences(stored);
      failReads(preferences, SAVED_ARTICLES_KEY, times);
      backend.holdReads();
      const state = new AppState(preferences, quick);
      state.addArticle(a3); // saved while the first read is under way
      // Save, remove and save again shrink to one remove and one save, which add article 3 to the
      // stored list once.
      state.removeArticle(a3);
      state.addArticle(a3);
      backend.releaseReads();
      await state.loaded;
      await flush();
      expect(state.savedArticles).toEqual([a1, a2, a3]);
      expect(backend.data.get(SAVED_ARTICLES_KEY)).toBe(
        JSON.stringify([a1.toJson(), a2.toJson(), a3.toJson()]),
      );
      // Only the first failure of a round is reported, so three failed tries leave the same single
      // message as one.
      expect(crashReports.takeMessages()).toEqual(['storage broken']);
    });

    it('keeps failing: keeps the saves aside, never writes the unread list, and merges them after a restart', async () => {
      const { preferences, backend } = memoryPreferences(stored);
      failReads(preferences, SAVED_ARTICLES_KEY, Infinity);
      const restart = async () => {
        await flush();
        // The next run gets a copy of the stored data over a store whose reads work, so the
        // failing store under test is not touched.
        const again = new AppState(memoryPreferences(Object.fromEntries(backend.data)).preferences);
        await again.loaded;
        return again.savedArticles;
      };
      const state = new AppState(preferences, quick);
      state.addArticle(a3); // saved while the first read is under way
      await state.loaded;
      // The save was kept under the pending key, and the new run replays it on the stored [1, 2].
      expect(await restart()).toEqual([a1, a2, a3]);

      state.removeArticle(a1); // a change after a round gave up starts another
      // Each round reports once, so a second report shows that the remove has started a second
      // round.
      await until(() => crashReports.fatals.length === 2);
      // Memory has never seen the stored list, so it holds this run's save alone; the remove of
      // article 1 takes effect when the changes are merged after the restart.
      expect(state.savedArticles).toEqual([a3]);
      expect(backend.writes.map(([key]) => key)).not.toContain(SAVED_ARTICLES_KEY);
      expect(await restart()).toEqual([a2, a3]);
      crashReports.take();
    });

    it('tries a store that keeps failing four times a round, after 100, 300 and 900 ms, then not until the next change', async () => {
      // With the clock starting at 0, the noted times are simply the milliseconds since the state
      // was created.
      jest.useFakeTimers({ now: 0 });
      try {
        const { preferences } = memoryPreferences(stored);
        const tries = failReads(preferences, SAVED_ARTICLES_KEY, Infinity);
        const state = new AppState(preferences);
        let loaded = false;
        void state.loaded.then(() => (loaded = true));
        await jest.advanceTimersByTimeAsync(1299);
        // The tries fall at 0, 100 and 100 + 300 = 400; the fourth is due at 400 + 900 = 1300, one
        // millisecond from now. Until then loaded stays pending.
        expect([tries, loaded]).toEqual([[0, 100, 400], false]);
        await jest.advanceTimersByTimeAsync(1);
        // The fourth try fails as well, but loaded resolves all the same: it marks the end of the
        // round, not its success.
        expect([tries, loaded]).toEqual([[0, 100, 400, 1300], true]);
        // A round that gave up leaves the store alone...
        await jest.advanceTimersByTimeAsync(60_000);
        expect(tries).toHaveLength(4);
        // ...until a save starts the next one, at once.
        state.addArticle(a3);
        await jest.advanceTimersByTimeAsync(1300);
        // The clock stood at 1300 + 60,000 = 61,300 when the save was made, and the second round
        // repeats the same pauses from there.
        expect(tries.slice(4)).toEqual([61_300, 61_400, 61_700, 62_600]);
        expect(crashReports.takeMessages()).toEqual(['storage broken', 'storage broken']);
      } finally {
        // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
        jest.useRealTimers();
      }
    });

    it('keeps one or two changes per article aside however often the star is toggled, over restarts too', async () => {
      const { preferences, backend } = memoryPreferences(stored);
      const tries = failReads(preferences, SAVED_ARTICLES_KEY, Infinity);
      const toggle = async (state: AppState, times: number) => {
        for (let n = 0; n < times; n++) {
          // Decides by the list in memory, as a star button would. Starting unsaved, an odd number
          // of toggles ends with the article saved.
          if (state.savedArticles.some((a) => a.id === a3.id)) state.removeArticle(a3);
          else state.addArticle(a3);
          await flush();
        }
      };
      const first = new AppState(preferences, quick);
      first.removeArticle(a1);
      await toggle(first, 9); // ends saved
      // Rounds run one at a time, four tries each: the last one has ended after its fourth.
      await until(() => tries.length % 4 === 0);
      await flush();
      // Each new remove of article 3 cancels the earlier changes for that id, so after nine
      // toggles only its last remove and the save after it are left, behind the remove of article
      // 1.
      expect(keptChanges(backend)).toEqual([{ remove: 1 }, { remove: 3 }, { add: a3.toJson() }]);

      // A later run, with the list still unreadable, toggles before it has read the kept
      // changes, and keeps its own with them.
      const again = memoryPreferences(Object.fromEntries(backend.data));
      failReads(again.preferences, SAVED_ARTICLES_KEY, Infinity);
      // Held before the second state exists, so its toggles happen while the changes kept by the
      // first run are still unread.
      again.backend.holdReads();
      const second = new AppState(again.preferences, quick);
      await toggle(second, 7); // starts unsaved in memory: ends saved once more
      again.backend.releaseReads();
      await second.loaded;
      // The second run's remove and save of article 3 replace the pair kept earlier, while the
      // remove of article 1, which this run never touched, stays in front.
      expect(keptChanges(again.backend)).toEqual([
        { remove: 1 },
        { remove: 3 },
        { add: a3.toJson() },
      ]);

      // Once the list can be read, the kept changes give what the toggles meant.
      const third = new AppState(
        memoryPreferences(Object.fromEntries(again.backend.data)).preferences,
      );
      await third.loaded;
      // Replayed on the stored [1, 2]: removing 1 leaves [2], removing 3 changes nothing, and
      // saving 3 gives [2, 3].
      expect(third.savedArticles).toEqual([a2, a3]);
      crashReports.take();
    });

    it('writes nothing at all while the kept changes of an earlier run cannot be read either', async () => {
      const { preferences, backend } = memoryPreferences({
        ...stored,
        [PENDING_CHANGES_KEY]: JSON.stringify([{ add: a3.toJson() }]),
      });
      failReads(preferences, '*', Infinity);
      const state = new AppState(preferences, quick);
      state.removeArticle(a2);
      await state.loaded;
      await flush();
      // Writing this run's remove would wipe out the earlier save of article 3, which has not been
      // read, so the remove stays in memory only.
      expect(backend.writes).toEqual([]);
      crashReports.take();
    });
  });

  // The ids are given as JSON text because a number would not survive the trip: 9007199254740993
  // loses its last digit when parsed, and 1e400 becomes Infinity, which JSON.stringify would turn
  // into null.
  it.each([
    ['a fraction', '1.5'],
    ['beyond the safe integers', '9007199254740993'],
    ['too large for a number', '1e400'],
  ])(
    'reports a kept remove whose id is %s, and applies the kept changes around it',
    async (_name, id) => {
      const { preferences, backend } = memoryPreferences({
        saved_articles: JSON.stringify([a1.toJson(), a2.toJson()]),
        [PENDING_CHANGES_KEY]: `[{"add":${JSON.stringify(a3.toJson())}},{"remove":${id}},{"remove":1}]`,
      });
      const state = new AppState(preferences);
      await state.loaded;
      await flush();
      // The bad remove in the middle is left out, while the save before it and the remove after it
      // still apply: [1, 2] becomes [1, 2, 3], then [2, 3].
      expect(state.savedArticles).toEqual([a2, a3]);
      expect(backend.data.get(PENDING_CHANGES_KEY)).toBe('[]');
      expect(crashReports.take()).toHaveLength(1);
    },
  );

  it("merges an earlier run's kept changes into the stored list, writes it and empties them", async () => {
    const { preferences, backend } = memoryPreferences({
      saved_articles: JSON.stringify([a1.toJson(), a2.toJson()]),
      [PENDING_CHANGES_KEY]: JSON.stringify([{ add: a3.toJson() }, { remove: 1 }, { bad: 1 }]),
    });
    const state = new AppState(preferences);
    const notes = counting(state);
    await state.loaded;
    await flush();
    expect(state.savedArticles).toEqual([a2, a3]);
    // The stored list and the kept changes are merged before listeners are told, so they never see
    // the list without the changes.
    expect(notes.count).toBe(1);
    expect(backend.data.get(SAVED_ARTICLES_KEY)).toBe(JSON.stringify([a2.toJson(), a3.toJson()]));
    // The key is emptied by writing an empty array, which the next run reads as nothing pending.
    expect(backend.data.get(PENDING_CHANGES_KEY)).toBe('[]');
    expect(crashReports.take()).toHaveLength(1); // the unreadable entry
  });
});
