// Pull-to-refresh over an embedded web page. The web view scrolls by itself and tells us
// nothing about overscroll, so this driver watches the same vertical drags and, when one
// starts while the page is at its top, feeds the refresh indicator synthetic scroll
// notifications as if a scrollable inside it had been pulled down past its top.

import { detach } from '../../core/error_reporting';
import {
  type AxisDirection,
  PULL_GEOMETRY,
  type PullToRefreshSource,
  type ScrollMetrics,
  type ScrollNotificationTarget,
} from './scroll_notifications';

/** What the driver needs of the page's web view. */
export interface PullToRefreshController {
  getScrollPosition(): Promise<{ x: number; y: number }>;
  reload(): Promise<void>;
}

/** A one-shot completion without a value. */
export class Completer {
  readonly promise: Promise<void>;
  private _resolve!: () => void;
  private _open = true;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  complete(): void {
    if (!this._open) return;
    this._open = false;
    this._resolve();
  }
}

export class DragGesturePullToRefresh implements PullToRefreshSource {
  dragFactor: number = PULL_GEOMETRY.dragFactor;
  /** Where notifications go: just inside the page view's refresh indicator. */
  private _context: ScrollNotificationTarget | undefined = undefined;
  private _controller: PullToRefreshController | undefined = undefined;
  /** What the refresh indicator waits on after `refresh`. */
  completer = new Completer();
  /** How long after a load started a pull is allowed although the load has not finished. */
  msWaitToRestart: number = PULL_GEOMETRY.msWaitToRestart;
  /** When the current load started, in ms since the epoch; 0 when unknown. */
  msLoading = 0;
  /** A fresh driver counts as loading (with no start time) until the first page event. */
  isLoading = true;
  /** Largest vertical scroll offset of the page at which a pull may start. */
  dragStartYDiff: number = PULL_GEOMETRY.dragStartYDiff;
  /** Maximum scroll extent and viewport dimension of the synthetic metrics. */
  dragHeightEnd: number = PULL_GEOMETRY.dragHeightEnd;
  dragStarted = false;
  /** Scaled distance pulled so far; positive downward. */
  dragDistance = 0;

  private readonly _clock: () => number;
  // Bumped by every drag start, end and cancel, so a start still waiting for the scroll
  // position can tell that its gesture is already over.
  private _dragGeneration = 0;

  constructor(clock: () => number = Date.now) {
    this._clock = clock;
  }

  /** Gives the driver the page's web view; before the first drag or refresh. */
  attach(controller: PullToRefreshController): void {
    this._controller = controller;
  }

  /** Where notifications go from now on; the refresh indicator hands it over once. */
  setNotificationTarget(target: ScrollNotificationTarget): void {
    this._context = target;
  }

  get controller(): PullToRefreshController | undefined {
    return this._controller;
  }

  get notificationTarget(): ScrollNotificationTarget | undefined {
    return this._context;
  }

  setDragHeightEnd(value: number): this {
    this.dragHeightEnd = value;
    return this;
  }

  setDragStartYDiff(value: number): this {
    this.dragStartYDiff = value;
    return this;
  }

  setWaitToRestart(milliseconds: number): this {
    this.msWaitToRestart = milliseconds;
    return this;
  }

  /** Marks a load as started now. */
  started(): void {
    this.msLoading = this._clock();
    this.isLoading = true;
  }

  /** Marks the load as finished and ends a running refresh. */
  finished(): void {
    this.msLoading = 0;
    this.isLoading = false;
    if (this.completer.isOpen) this.completer.complete();
  }

  /** Reloads the page; the result resolves at the next `finished`. */
  refresh(): Promise<void> {
    if (this.completer.isOpen) this.completer.complete();
    const completer = new Completer();
    this.completer = completer;
    this.started();
    const controller = this._requireController();
    // Not waited for: the page's finish ends the refresh, not the reload call.
    detach(controller.reload());
    return completer.promise;
  }

  async onDragStart(details?: unknown): Promise<void> {
    const generation = ++this._dragGeneration;
    if (this.isLoading) {
      if (this.msLoading <= 0) return;
      if (this._clock() - this.msLoading <= this.msWaitToRestart) return;
    }
    const position = await this._requireController().getScrollPosition();
    // The finger lifted (or another drag began) while we waited: starting now would leave
    // the indicator holding a pull that no end notification ever closes.
    if (generation !== this._dragGeneration) return;
    if (position.y > this.dragStartYDiff) return;
    this.dragStarted = true;
    this.dragDistance = 0;
    this._context?.dispatch({
      kind: 'start',
      metrics: this._getMetrics(0, 0, 'down'),
      dragDetails: details,
    });
  }

  /** `dy`: vertical movement since the last update, positive downward. */
  onDragUpdate(dy: number): void {
    if (!this.dragStarted) return;
    const b = dy * this.dragFactor;
    this.dragDistance += b;
    const direction: AxisDirection = this.dragDistance < 0 ? 'up' : 'down';
    const metrics =
      b > 0
        ? this._getMetrics(0, -b, direction)
        : this._getMetrics(this.dragDistance, this.dragDistance, direction);
    this._context?.dispatch({ kind: 'update', metrics, scrollDelta: -b });
    // Back above where it started: the pull is over, without an end notification.
    if (this.dragDistance < 0) this._clearDrag();
  }

  onDragEnd(): void {
    this._dragGeneration++;
    if (!this.dragStarted) return;
    this._context?.dispatch({
      kind: 'end',
      metrics: this._getMetrics(0, this.dragDistance, 'down'),
    });
    this._clearDrag();
  }

  onDragCancel(): void {
    this._dragGeneration++;
    if (!this.dragStarted) return;
    // A position below the top makes the indicator drop the pull.
    this._context?.dispatch({
      kind: 'update',
      metrics: this._getMetrics(0, 1, 'up'),
      scrollDelta: 0,
    });
    this._clearDrag();
  }

  private _getMetrics(minExtent: number, pixels: number, direction: AxisDirection): ScrollMetrics {
    return {
      minScrollExtent: minExtent,
      maxScrollExtent: this.dragHeightEnd,
      pixels,
      viewportDimension: this.dragHeightEnd,
      axisDirection: direction,
    };
  }

  private _clearDrag(): void {
    this.dragStarted = false;
    this.dragDistance = 0;
  }

  private _requireController(): PullToRefreshController {
    if (!this._controller) throw new Error('Pull-to-refresh has no web view controller');
    return this._controller;
  }
}
