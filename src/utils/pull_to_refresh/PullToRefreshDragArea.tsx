// Feeds the pull-to-refresh driver the vertical drags made over an embedded page, and tells
// of taps on it (a touch that ends without a drag). It only watches the touches that bubble
// up from the web view and never becomes the responder, so the web view keeps scrolling by
// itself while the driver sees the same drag.

import { useRef, type ReactNode } from 'react';
import {
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { detach } from '../../core/error_reporting';
import type { DragGesturePullToRefresh } from './pull_to_refresh2';

/** How far a finger moves vertically before its touch counts as a drag, in dp. */
export const VERTICAL_DRAG_SLOP = 18;

export type DragStartDetails = {
  globalPosition: { x: number; y: number };
  localPosition: { x: number; y: number };
  sourceTimeStamp: number;
};

export type DragHandlers = Pick<
  DragGesturePullToRefresh,
  'onDragStart' | 'onDragUpdate' | 'onDragEnd' | 'onDragCancel'
>;

export type PullToRefreshDragAreaProps = {
  driver: DragHandlers;
  /** The first finger lifted before it dragged. */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

type Tracked = {
  id: string;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  /** Moved past the slop either way, or joined by another finger (a pinch): no tap. */
  noTap: boolean;
};

const idOf = (touch: NativeTouchEvent) => String(touch.identifier);

function find(event: GestureResponderEvent, id: string): NativeTouchEvent | undefined {
  const { nativeEvent } = event;
  // In a browser these are DOM TouchLists, not arrays.
  const changed = nativeEvent.changedTouches ? Array.from(nativeEvent.changedTouches) : [];
  const touches = nativeEvent.touches ? Array.from(nativeEvent.touches) : [];
  return (
    changed.find((t) => idOf(t) === id) ??
    touches.find((t) => idOf(t) === id) ??
    (idOf(nativeEvent) === id ? nativeEvent : undefined)
  );
}

/** Whether the touch `id` is still down after this event. */
function stillDown(event: GestureResponderEvent, id: string): boolean {
  const { touches } = event.nativeEvent;
  if (touches) return Array.from(touches).some((t) => idOf(t) === id);
  return idOf(event.nativeEvent) !== id;
}

export function PullToRefreshDragArea({
  driver,
  onTap,
  style,
  children,
}: PullToRefreshDragAreaProps): ReactNode {
  // Only the first finger is followed; the others are ignored until it lifts.
  const tracked = useRef<Tracked | null>(null);

  const stop = (ending: 'end' | 'cancel') => {
    const current = tracked.current;
    tracked.current = null;
    if (!current?.dragging) return;
    if (ending === 'end') driver.onDragEnd();
    else driver.onDragCancel();
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const current = tracked.current;
    if (current) {
      if (stillDown(event, current.id)) {
        current.noTap = true;
        return;
      }
      // Its end never reached us; do not leave a drag hanging on a finger that is gone.
      stop('cancel');
    }
    const touch = event.nativeEvent;
    tracked.current = {
      id: idOf(touch),
      startX: touch.pageX,
      startY: touch.pageY,
      lastY: touch.pageY,
      dragging: false,
      noTap: false,
    };
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const current = tracked.current;
    if (!current) return;
    const touch = find(event, current.id);
    if (!touch) return;
    const y = touch.pageY;
    // A swipe sideways (the reader's pages) is no tap either.
    if (Math.abs(touch.pageX - current.startX) > VERTICAL_DRAG_SLOP) current.noTap = true;
    if (!current.dragging) {
      if (Math.abs(y - current.startY) <= VERTICAL_DRAG_SLOP) return;
      // As with a vertical drag recogniser, the slop is spent: updates start from here.
      current.dragging = true;
      current.lastY = y;
      const details: DragStartDetails = {
        globalPosition: { x: touch.pageX, y },
        localPosition: { x: touch.locationX, y: touch.locationY },
        sourceTimeStamp: touch.timestamp,
      };
      detach(driver.onDragStart(details));
      return;
    }
    const dy = y - current.lastY;
    current.lastY = y;
    if (dy !== 0) driver.onDragUpdate(dy);
  };

  const onTouchEnd = (event: GestureResponderEvent) => {
    const current = tracked.current;
    if (!current || stillDown(event, current.id)) return;
    stop('end');
    if (!current.dragging && !current.noTap) onTap?.();
  };

  const onTouchCancel = () => stop('cancel');

  return (
    <View
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
    </View>
  );
}
