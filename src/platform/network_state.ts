/** The kind of network the phone is on, as far as the platform tells. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

/** Whether the phone has a connection, and when that changes. */
export interface NetworkState {
  /** True with a connection, false without one, null while the platform cannot tell. */
  isConnected(): Promise<boolean | null>;
  /** The kind of network now; asks no host, as `isConnected` does not. */
  connectionKind(): Promise<ConnectionKind>;
  /**
   * Calls `listener` each time the connection comes or goes (not with the state at the
   * time of the call). Returns the function that stops it.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** What the network state adapter and its browser twin both export. */
export type NetworkStateAdapter = { createNetworkState(): NetworkState };

/** Follows a stream of connection reports and passes on only the changes. */
export function changesOf(
  listener: (connected: boolean) => void,
): (report: boolean | null) => void {
  let last: boolean | null = null;
  return (report) => {
    if (report === null || report === last) return;
    const first = last === null;
    last = report;
    // The first report is the state at subscription, not a change.
    if (!first) listener(report);
  };
}
