import type { NetworkState, NetworkStateAdapter } from './network_state';

// The browser's connection: `navigator.onLine` and the window's `online` / `offline` events.
// False means certainly offline; true only that the browser has some network.

export function createNetworkState(win: Window = window): NetworkState {
  return {
    isConnected: async () => win.navigator.onLine,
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
