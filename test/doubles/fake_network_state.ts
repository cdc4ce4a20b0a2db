import type { ConnectionKind, NetworkState } from '../../src/platform/network_state';

/** A connection the test switches; listeners hear each change, as on the phone. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<(connected: boolean) => void>();

  /** What `connectionKind` tells while connected; without a connection it is "none". */
  kind: ConnectionKind = 'wifi';

  constructor(public connected: boolean | null = true) {}

  async isConnected(): Promise<boolean | null> {
    return this.connected;
  }

  async connectionKind(): Promise<ConnectionKind> {
    return this.connected === false ? 'none' : this.kind;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Switches the connection; listeners hear only a change. */
  set(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
