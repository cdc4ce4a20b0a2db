// The connection over @react-native-community/netinfo, whose native side is a stand-in here.
import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { connectedOf, createNetworkState, kindOf } from './network_state_adapter';

/**
 * Holds the live subscriptions: the mocked addEventListener appends to it and the function it
 * returns splices the listener out, so an empty array proves that stopping really unsubscribed.
 * The `mock` prefix lets the hoisted jest.mock factory refer to it.
 */
const mockListeners: ((state: Partial<NetInfoState>) => void)[] = [];
const mockConfigure = jest.fn();
let mockState: Partial<NetInfoState> = {};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  // The library's own enum of network types, not a copy.
  NetInfoStateType: jest.requireActual(
    '@react-native-community/netinfo/lib/commonjs/internal/types',
  ).NetInfoStateType,
  default: {
    // The arrow puts off reading mockConfigure until the call, because the factory may run during
    // the imports, before that constant is initialised.
    configure: (options: unknown) => mockConfigure(options),
    fetch: async () => mockState,
    addEventListener: (listener: (state: Partial<NetInfoState>) => void) => {
      mockListeners.push(listener);
      // The library calls a new listener with the state it knows.
      listener(mockState);
      return () => mockListeners.splice(mockListeners.indexOf(listener), 1);
    },
  },
}));

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

// Unknown reachability (null) leaves a connected state true; only an explicit false turns it into
// false.
it.each([
  [true, true, true],
  [true, null, true],
  [true, false, false],
  [false, null, false],
  [null, null, null],
])('connected %p, internet %p: %p', (isConnected, reachable, expected) => {
  expect(connectedOf(state(isConnected, reachable))).toBe(expected);
});

it('asks no outside host, and tells only the changes after the state at subscription', async () => {
  mockState = state(false, false);
  const network = createNetworkState();
  // The first recorded call is this test's own, since the cases above call connectedOf alone and
  // never create a network state.
  const options = mockConfigure.mock.calls[0][0];
  expect(options.reachabilityShouldRun()).toBe(false);
  expect(await network.isConnected()).toBe(false);

  const heard: boolean[] = [];
  const stop = network.onChange((connected) => heard.push(connected));
  // The mock's call at subscription sets the last state to false without telling the listener. The
  // repeated false is dropped, true is heard once for two reports, and null is ignored without
  // clearing the last state, so the closing false still counts as a change.
  for (const next of [
    state(false, false),
    state(true, null),
    state(true, true),
    state(null, null),
  ]) {
    mockListeners.forEach((listener) => listener(next));
  }
  mockListeners.forEach((listener) => listener(state(false, null)));
  expect(heard).toEqual([true, false]);
  stop();
  expect(mockListeners).toHaveLength(0);
});

it.each([
  [NetInfoStateType.wifi, 'wifi'],
  [NetInfoStateType.cellular, 'cellular'],
  [NetInfoStateType.ethernet, 'ethernet'],
  [NetInfoStateType.none, 'none'],
  [NetInfoStateType.unknown, 'unknown'],
  [NetInfoStateType.vpn, 'other'],
  [NetInfoStateType.bluetooth, 'other'],
])('network type %p is %p', async (type, kind) => {
  expect(kindOf({ type } as NetInfoState)).toBe(kind);
  // The mocked fetch reads mockState when called, so it must be set before connectionKind.
  mockState = { type, isConnected: true, isInternetReachable: true } as NetInfoState;
  expect(await createNetworkState().connectionKind()).toBe(kind);
});
