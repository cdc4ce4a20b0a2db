import type { ConnectionKind, NetworkState, NetworkStateAdapter } from './network_state';

// The browser's connection: `navigator.onLine` and the window's `online` / `offline` events.
// False means certainly offline; true only that the browser has some network.

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  unknown: 'unknown',
};

/**
 * The Network Information API's type where the browser has it (Chrome on Android); a
 * desktop browser tells none, and then only "none" while it is offline is known.
 */
function kindIn(win: Window): ConnectionKind {
  if (!win.navigator.onLine) return 'none';
  const type = (win.navigator as { connection?: { type?: unknown } }).connection?.type;
  if (typeof type !== 'string') return 'unknown';
  return KINDS[type] ?? 'other';
}

export function createNetworkState(win: Window = window): NetworkState {
  return {
    isConnected: async () => win.navigator.onLine,
    connectionKind: async () => kindIn(win),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

({ createNetworkState }) satisfies NetworkStateAdapter;
