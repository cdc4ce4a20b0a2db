// The history of one browser frame. Frames of a page share the tab's session history, so a
// frame's own `history.back()` may move another frame; the web view therefore loads every
// page with `location.replace` (which adds no entry to the tab) and keeps each frame's
// history here.

export type FrameLoadKind = 'load' | 'back' | 'reload';

export class FrameHistory {
  private entries: string[] = [];
  private index = -1;
  /** What the frame was last sent to and has not yet shown. */
  private pending: { kind: FrameLoadKind; url: string } | null = null;

  get current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new page is being loaded: it becomes the newest entry, dropping those after it. */
  load(url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
    this.pending = { kind: 'load', url };
  }

  /** Steps back; the address to show, or null when there is nothing before this page. */
  back(): string | null {
    if (!this.canGoBack) return null;
    this.index -= 1;
    const url = this.entries[this.index];
    this.pending = { kind: 'back', url };
    return url;
  }

  reload(): void {
    const url = this.current;
    if (url !== null) this.pending = { kind: 'reload', url };
  }

  /**
   * A document has appeared in the frame at `url`. One that we sent the frame to takes its
   * final address (after redirects) into its entry; one that the frame reached by itself (a
   * form post, a navigation we could not intercept) is a new entry, unless it is the
   * current page shown again.
   */
  shown(url: string): void {
    const pending = this.pending;
    this.pending = null;
    if (pending !== null || this.index < 0) {
      if (this.index < 0) {
        this.entries = [url];
        this.index = 0;
      } else {
        this.entries[this.index] = url;
      }
      return;
    }
    if (url === this.current) return;
    this.load(url);
    this.pending = null;
  }
}
