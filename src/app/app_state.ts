import { Article } from '../articles/article_class_file';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { reportFatal } from '../core/error_reporting';

export const SAVED_ARTICLES_KEY = 'saved_articles';

type Change = { kind: 'add'; article: Article } | { kind: 'remove'; id: number };

/** Saved articles (persisted) and the drawer entry last chosen (not persisted). */
export class AppState extends ChangeNotifier {
  private _savedArticles: Article[] = [];
  private _selectedDrawerIndex = 0;
  // Changes made before the stored list has been read; replayed on top of it. Null once
  // a read has succeeded.
  private changesBeforeLoad: Change[] | null = [];
  // The read of the stored list in flight, if any: the first one, or a later attempt after it
  // failed. Saves wait for it rather than start a read of their own.
  private reading: Promise<boolean> | null = null;
  /** Settles (never rejects) once the first read of the stored list has ended. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = this._loadSavedArticles();
  }

  get savedArticles(): readonly Article[] {
    return this._savedArticles;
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
    this.changesBeforeLoad?.push({ kind: 'add', article });
    void this._saveArticles();
    this.notifyListeners();
  }

  /** Removes every entry with the article's id; the url plays no part. */
  removeArticle(article: Article): void {
    this._savedArticles = this._savedArticles.filter((saved) => saved.id !== article.id);
    this.changesBeforeLoad?.push({ kind: 'remove', id: article.id });
    void this._saveArticles();
    this.notifyListeners();
  }

  private async _loadSavedArticles(): Promise<void> {
    await this.ensureStoredListRead();
  }

  /**
   * Reads the stored list and replays on it the changes made since; false when the read
   * itself failed, in which case the changes stay pending for the next attempt.
   */
  private async readStoredList(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.preferences.getString(SAVED_ARTICLES_KEY);
    } catch (error) {
      reportFatal(error);
      return false;
    }
    const changes = this.changesBeforeLoad ?? [];
    this.changesBeforeLoad = null;
    let stored: Article[] | null = null;
    try {
      if (text !== null) stored = decodeSavedArticles(text);
    } catch (error) {
      // An unreadable value is given up: the next change writes the list over it.
      reportFatal(error);
    }
    if (stored === null) return true;
    let list = stored;
    for (const change of changes) {
      if (change.kind === 'remove') list = list.filter((saved) => saved.id !== change.id);
      // Saved again before the stored copy was known: one record per id.
      else if (!list.some((saved) => saved.id === change.article.id))
        list = [...list, change.article];
    }
    this._savedArticles = list;
    this.notifyListeners();
    return true;
  }

  /** Settles with whether the stored list has been read; one read at a time. */
  private ensureStoredListRead(): Promise<boolean> {
    if (this.changesBeforeLoad === null) return Promise.resolve(true);
    this.reading ??= this.readStoredList().finally(() => (this.reading = null));
    return this.reading;
  }

  private async _saveArticles(): Promise<void> {
    // Nothing overwrites the stored list before it has been read and merged: a save waits
    // for the read in flight (the first load, or a retry), starts one when the last read
    // failed, and writes nothing while the stored list stays unreadable. Then each writes
    // the list as it is at that moment.
    if (!(await this.ensureStoredListRead())) return;
    const text = JSON.stringify(this._savedArticles.map((article) => article.toJson()));
    this.preferences.setString(SAVED_ARTICLES_KEY, text).catch(() => {});
  }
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
