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
  // Changes made before the stored list has been read; replayed on top of it.
  private changesBeforeLoad: Change[] | null = [];
  /** Settles (never rejects) once the stored list has been read or found unreadable. */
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
    let stored: Article[] | null = null;
    try {
      const text = await this.preferences.getString(SAVED_ARTICLES_KEY);
      if (text !== null) stored = decodeSavedArticles(text);
    } catch (error) {
      reportFatal(error);
    }
    const changes = this.changesBeforeLoad ?? [];
    this.changesBeforeLoad = null;
    if (stored === null) return;
    let list = stored;
    for (const change of changes) {
      list =
        change.kind === 'add'
          ? [...list, change.article]
          : list.filter((saved) => saved.id !== change.id);
    }
    this._savedArticles = list;
    this.notifyListeners();
  }

  private async _saveArticles(): Promise<void> {
    // Saves wait for the first load, so nothing overwrites the stored list before it has
    // been read and merged; then each writes the list as it is at that moment.
    await this.loaded;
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
