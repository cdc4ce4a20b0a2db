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

/** The geometry the page driver and the indicator share. */
export const PULL_GEOMETRY = {
  /** Maximum scroll extent and viewport dimension of every synthetic metrics. */
  dragHeightEnd: 200,
  /** Largest vertical scroll offset of the page at which a pull may start. */
  dragStartYDiff: 10,
  /** How long after a load started a pull is allowed although it has not finished. */
  msWaitToRestart: 3000,
  /** Scale applied to every vertical finger movement before it is reported. */
  dragFactor: 0.09,
  /** The share of the viewport that makes a full pull on the indicator. */
  fullPullFraction: 0.25,
} as const;

/** What the indicator needs of its driver: the refresh action and a place to send to. */
export interface PullToRefreshSource {
  /** Starts a refresh; the indicator spins until the result settles. */
  refresh(): Promise<void>;
  /** Called once by the indicator with the place just inside it. */
  setNotificationTarget(target: ScrollNotificationTarget): void;
}
