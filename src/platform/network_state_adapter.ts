import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import {
  changesOf,
  type ConnectionKind,
  type NetworkState,
  type NetworkStateAdapter,
} from './network_state';

// Android's connectivity through @react-native-community/netinfo. Reachability comes from the
// system's own validation of the network; the library's checks against an outside address
// stay off, so the app asks no other host whether it is online.

/** Connected unless the system says there is no network or it reaches no internet. */
export function connectedOf(state: NetInfoState): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : null;
}

/** The library's network types, as the app names them (Bluetooth, a VPN and the like: other). */
export function kindOf(state: NetInfoState): ConnectionKind {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      return 'unknown';
    default:
      return 'other';
  }
}

export function createNetworkState(): NetworkState {
  NetInfo.configure({ useNativeReachability: true, reachabilityShouldRun: () => false });
  return {
    isConnected: async () => connectedOf(await NetInfo.fetch()),
    connectionKind: async () => kindOf(await NetInfo.fetch()),
    onChange(listener) {
      const follow = changesOf(listener);
      return NetInfo.addEventListener((state) => follow(connectedOf(state)));
    },
  };
}

({ createNetworkState }) satisfies NetworkStateAdapter;
