import { Article } from '../articles/article_class_file';
import { reportFatal } from '../core/error_reporting';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';

export const SAVED_ARTICLES_KEY = 'saved_articles';
/**
 * Saves and removes not yet merged into the stored list because it could not be read. The
 * next read that succeeds (in this run or a later one) merges them and empties this key.
 */
export const PENDING_CHANGES_KEY = 'saved_articles_pending';

// Pauses between the tries of one round of reading the stored list: a failed read is
// usually a passing fault of the store, and a later change starts another round.
const RETRY_PAUSES_MS = [100, 300, 900];

type Change = { kind: 'add'; article: Article } | { kind: 'remove'; id: number };

export type AppStateOptions = {
  /** Pauses between the tries of one round of reading the stored list. */
  retryPausesMs?: readonly number[];
};

/** Saved articles (persisted) and the drawer entry last chosen (not persisted). */
export class AppState extends ChangeNotifier {
  private _savedArticles: Article[] = [];
  private _selectedDrawerIndex = 0;
  // Changes not yet merged into the stored list (an earlier run's unmerged ones first, once
  // they have been read); null once the stored list has been read and merged.
  private pending: Change[] | null = [];
  // What PENDING_CHANGES_KEY holds as far as this run knows. It is written only after it has
  // been read, so an earlier run's unmerged changes are never overwritten unseen.
  private pendingKey: 'unread' | 'empty' | 'written' = 'unread';
  // The round of reads in flight, if any; saves wait for it rather than start their own.
  private reading: Promise<boolean> | null = null;
  private readonly retryPausesMs: readonly number[];
  /** Settles (never rejects) once the first round of reading the stored list has ended. */
  readonly loaded: Promise<void>;
  /**
   * Resolves once the stored list has been read and merged, in whichever round; until then
   * the list in memory is only this run's saves. Never settles when no read succeeds.
   */
  readonly listRead: Promise<void>;
  private markListRead: () => void = () => {};
  private _mergingStoredList = false;

  constructor(
    private readonly preferences: PreferenceStore,
    options: AppStateOptions = {},
  ) {
    super();
    this.retryPausesMs = options.retryPausesMs ?? RETRY_PAUSES_MS;
    this.listRead = new Promise<void>((resolve) => (this.markListRead = resolve));
    this.loaded = this._loadSavedArticles();
  }

  get savedArticles(): readonly Article[] {
    return this._savedArticles;
  }

  /** True while listeners hear of the stored list merged in: ids new then are no saves. */
  get mergingStoredList(): boolean {
    return this._mergingStoredList;
  }

  get selectedDrawerIndex(): number {
    return this._selectedDrawerIndex;
  }

  set selectedDrawerIndex(value: number) {
    this._selectedDrawerIndex = value;
    this.notifyListeners();
  }

  addArticle(article: Article): void {
    this._savedArticles = [...this._savedArticles, article];
    this.notePending({ kind: 'add', article });
    void this._saveArticles();
    this.notifyListeners();
  }

  /** Removes every entry with the article's id; the url plays no part. */
  removeArticle(article: Article): void {
    this._savedArticles = this._savedArticles.filter((saved) => saved.id !== article.id);
    this.notePending({ kind: 'remove', id: article.id });
    void this._saveArticles();
    this.notifyListeners();
  }

  private async _loadSavedArticles(): Promise<void> {
    await this.ensureStoredListRead();
  }

  private notePending(change: Change): void {
    if (this.pending !== null) this.pending = compactChanges([...this.pending, change]);
  }

  private async _saveArticles(): Promise<void> {
    if (this.pending === null) {
      this.writeList();
      return;
    }
    // The stored list has not been read yet: nothing is written over it. The change is
    // kept aside so that it survives a restart, and the read that merges it (in flight,
    // or a new round when the last one gave up) writes the merged list.
    this.writePendingChanges();
    await this.ensureStoredListRead();
  }

  /** Settles with whether the stored list has been read and merged; one round at a time. */
  private ensureStoredListRead(): Promise<boolean> {
    if (this.pending === null) return Promise.resolve(true);
    this.reading ??= this.readWithRetries().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readWithRetries(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.readAndMerge();
        this.markListRead();
        return true;
      } catch (error) {
        // One report per round: the tries after it mostly fail the same way.
        if (attempt === 0) reportFatal(error);
        if (attempt >= this.retryPausesMs.length) return false;
      }
      await new Promise((resolve) => setTimeout(resolve, this.retryPausesMs[attempt]));
    }
  }

  /** One try: throws when a read fails, and then leaves the changes pending. */
  private async readAndMerge(): Promise<void> {
    if (this.pendingKey === 'unread') {
      const text = await this.preferences.getString(PENDING_CHANGES_KEY);
      const earlier = text === null ? [] : decodePendingChanges(text);
      this.pending = compactChanges([...earlier, ...(this.pending ?? [])]);
      this.pendingKey = text === null || text === '[]' ? 'empty' : 'written';
      // Now that what it held is known, this run's changes can be kept there too.
      if (this.pending.length > 0) this.writePendingChanges();
    }
    const text = await this.preferences.getString(SAVED_ARTICLES_KEY);
    const changes = this.pending ?? [];
    this.pending = null;
    let stored: Article[] | null = null;
    try {
      if (text !== null) stored = decodeSavedArticles(text);
    } catch (error) {
      // An unreadable value is given up: the merged changes are written over it.
      reportFatal(error);
    }
    // Without a stored list (none, or unreadable) this run's own changes are the list
    // already, and only an earlier run's unmerged ones change what is shown.
    const merged = applyChanges(stored ?? [], changes);
    if (stored !== null || !sameIds(merged, this._savedArticles)) {
      this._savedArticles = merged;
      this._mergingStoredList = true;
      try {
        this.notifyListeners();
      } finally {
        this._mergingStoredList = false;
      }
    }
    if (changes.length > 0) this.writeList();
    if (this.pendingKey === 'written') {
      this.preferences.setString(PENDING_CHANGES_KEY, '[]').catch(() => {});
      this.pendingKey = 'empty';
    }
  }

  /** Writes the list as it is at this moment; a failed write is not noticed. */
  private writeList(): void {
    const text = JSON.stringify(this._savedArticles.map((article) => article.toJson()));
    this.preferences.setString(SAVED_ARTICLES_KEY, text).catch(() => {});
  }

  private writePendingChanges(): void {
    if (this.pending === null || this.pendingKey === 'unread') return;
    this.preferences
      .setString(PENDING_CHANGES_KEY, encodePendingChanges(this.pending))
      .catch(() => {});
    this.pendingKey = 'written';
  }
}

/** The list after the changes, in order; an article saved again keeps one record. */
function applyChanges(list: Article[], changes: readonly Change[]): Article[] {
  let result = list;
  for (const change of changes) {
    if (change.kind === 'remove') result = result.filter((saved) => saved.id !== change.id);
    else if (!result.some((saved) => saved.id === change.article.id))
      result = [...result, change.article];
  }
  return result;
}

function sameIds(a: readonly Article[], b: readonly Article[]): boolean {
  return a.length === b.length && a.every((article, i) => article.id === b[i].id);
}

/**
 * The shortest sequence with the same effect on any list: per id, its last remove and the
 * first save after it (or its first save when it was never removed), in their places. It
 * stays as long as the ids touched, however often the reader toggles.
 */
function compactChanges(changes: readonly Change[]): Change[] {
  const kept: (Change | null)[] = [];
  const slots = new Map<number, { remove?: number; add?: number }>();
  for (const change of changes) {
    const id = change.kind === 'add' ? change.article.id : change.id;
    const slot = slots.get(id) ?? {};
    if (change.kind === 'remove') {
      // A remove undoes whatever came before it for this id.
      if (slot.remove !== undefined) kept[slot.remove] = null;
      if (slot.add !== undefined) kept[slot.add] = null;
      slots.set(id, { remove: kept.push(change) - 1 });
    } else if (slot.add === undefined) {
      // A save of an article already saved since changes nothing.
      slots.set(id, { ...slot, add: kept.push(change) - 1 });
    }
  }
  return kept.filter((change): change is Change => change !== null);
}

function encodePendingChanges(changes: readonly Change[]): string {
  return JSON.stringify(
    changes.map((change) =>
      change.kind === 'add' ? { add: change.article.toJson() } : { remove: change.id },
    ),
  );
}

/** Reads the kept changes; what cannot be read is reported and left out. */
function decodePendingChanges(text: string): Change[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError(`${PENDING_CHANGES_KEY} is not a JSON array`);
  } catch (error) {
    reportFatal(error);
    return [];
  }
  const changes: Change[] = [];
  for (const element of value as unknown[]) {
    const entry = (typeof element === 'object' && element !== null ? element : {}) as {
      add?: unknown;
      remove?: unknown;
    };
    try {
      if (typeof entry.remove === 'number' && Number.isSafeInteger(entry.remove)) {
        changes.push({ kind: 'remove', id: entry.remove });
      } else {
        changes.push({ kind: 'add', article: Article.fromJson(entry.add) });
      }
    } catch (error) {
      reportFatal(error);
    }
  }
  return changes;
}

/**
 * Decodes the stored list. Text that is not a JSON array throws. In an array, every
 * well-formed element is kept and the unreadable ones are dropped and reported, so one
 * bad entry does not cost the reader the rest of the list.
 */
function decodeSavedArticles(text: string): Article[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    throw new TypeError(`${SAVED_ARTICLES_KEY} is not a JSON array`);
  }
  const articles: Article[] = [];
  for (const element of value) {
    try {
      articles.push(Article.fromJson(element));
    } catch (error) {
      reportFatal(error);
    }
  }
  return articles;
}
