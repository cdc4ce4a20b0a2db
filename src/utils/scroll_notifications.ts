// The contract between the pull-to-refresh driver and the refresh indicator around an
// embedded page: the driver sends synthetic scroll notifications, as if a scrollable
// inside the indicator had been overscrolled at its top.

export type AxisDirection = 'up' | 'down';

export type ScrollMetrics = {
  minScrollExtent: number;
  maxScrollExtent: number;
  pixels: number;
  viewportDimension: number;
  axisDirection: AxisDirection;
};

export type ScrollNotification =
  | { kind: 'start'; metrics: ScrollMetrics; dragDetails?: unknown }
  | { kind: 'update'; metrics: ScrollMetrics; scrollDelta: number }
  | { kind: 'end'; metrics: ScrollMetrics };

/** Where the driver sends its notifications (the place just inside the indicator). */
export interface ScrollNotificationTarget {
  dispatch(notification: ScrollNotification): void;
}
