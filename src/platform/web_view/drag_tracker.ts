import { detach } from '../../core/error_reporting';
import type { DragFeed } from './web_view_platform';

/** How far a finger moves vertically before its touch counts as a drag, in CSS pixels. */
export const DRAG_SLOP = 18;

type Tracked = {
  id: string;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  /** Moved past the slop either way, or joined by another finger (a pinch): no tap. */
  noTap: boolean;
};

/**
 * Turns raw pointer positions into the drag calls of a `DragFeed`, the way a vertical drag
 * recogniser would: only the first finger is followed, a drag begins once it has moved
 * more than the slop, and updates carry the movement since the previous one. A finger
 * that lifts before it has dragged is a tap.
 */
export class DragTracker {
  private tracked: Tracked | null = null;

  constructor(
    private readonly feed: () => DragFeed | undefined,
    private readonly onTap: () => void = () => {},
  ) {}

  /** Whether a finger (or button) is being followed past the slop. */
  get dragging(): boolean {
    return this.tracked?.dragging ?? false;
  }

  down(id: string, y: number, x = 0): void {
    // While a finger is followed, the others are ignored.
    if (this.tracked) {
      this.tracked.noTap = true;
      return;
    }
    this.tracked = { id, startX: x, startY: y, lastY: y, dragging: false, noTap: false };
  }

  move(id: string, x: number, y: number, timeStamp: number): void {
    const current = this.tracked;
    if (!current || current.id !== id) return;
    const feed = this.feed();
    if (Math.abs(x - current.startX) > DRAG_SLOP) current.noTap = true;
    if (!current.dragging) {
      if (Math.abs(y - current.startY) <= DRAG_SLOP) return;
      current.dragging = true;
      current.lastY = y;
      const details = {
        globalPosition: { x, y },
        localPosition: { x, y },
        sourceTimeStamp: timeStamp,
      };
      if (feed) detach(feed.onDragStart(details));
      return;
    }
    const dy = y - current.lastY;
    current.lastY = y;
    if (dy !== 0) feed?.onDragUpdate(dy);
  }

  /** A tap that no pointer made: a click of a key or an accessibility action. */
  tap(): void {
    this.onTap();
  }

  /** `asTap`: whether a lift without a drag counts as a tap (not for made-up events). */
  up(id: string, asTap = true): void {
    if (this.tracked?.id !== id) return;
    const tapped = !this.tracked.dragging && !this.tracked.noTap;
    this.stop('end');
    if (tapped && asTap) this.onTap();
  }

  cancel(id?: string): void {
    if (this.tracked && (id === undefined || this.tracked.id === id)) this.stop('cancel');
  }

  private stop(ending: 'end' | 'cancel'): void {
    const current = this.tracked;
    this.tracked = null;
    if (!current?.dragging) return;
    const feed = this.feed();
    if (ending === 'end') feed?.onDragEnd();
    else feed?.onDragCancel();
  }
}
