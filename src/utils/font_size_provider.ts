import { reportFatal } from '../core/error_reporting';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

export const FONT_SIZE_KEY = 'fontSize';
export const NORMAL_FONT_SIZE = '15px';
export const LARGE_FONT_SIZE = '18px';

/** The article text size, a CSS length. */
export class FontSizeProvider extends ChangeNotifier {
  private _fontSize = NORMAL_FONT_SIZE;
  private loading = true;
  private chosenWhileLoading = false;
  /** Settles (never rejects) once the stored size has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = this._loadFontSize();
  }

  get fontSize(): string {
    return this._fontSize;
  }

  async setFontSize(size: string): Promise<void> {
    this._fontSize = size;
    if (this.loading) this.chosenWhileLoading = true;
    this.notifyListeners();
    await this._saveFontSize(size);
  }

  private async _loadFontSize(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(FONT_SIZE_KEY);
    } catch (error) {
      reportFatal(error);
    }
    // A size the reader chose while the load was under way wins over the stored one.
    if (!this.chosenWhileLoading) this._fontSize = stored ?? NORMAL_FONT_SIZE;
    this.loading = false;
    this.notifyListeners();
  }

  private async _saveFontSize(size: string): Promise<void> {
    // A failed write is not noticed; the chosen size stays in use.
    await this.preferences.setString(FONT_SIZE_KEY, size).catch(() => {});
  }
}
