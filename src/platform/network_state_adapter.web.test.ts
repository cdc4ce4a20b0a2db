/** @jest-environment jsdom */

// The browser's connection: navigator.onLine and the window's online / offline events.
import { createNetworkState } from './network_state_adapter.web';

it('reads navigator.onLine and hears the events until stopped', async () => {
  let online = false;
  // The getter reads the variable, so a later assignment changes what the adapter sees;
  // `configurable` lets the cases below define the property again on the same window.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  const network = createNetworkState(window);
  expect(await network.isConnected()).toBe(false);
  const heard: boolean[] = [];
  const stop = network.onChange((connected) => heard.push(connected));
  online = true;
  window.dispatchEvent(new Event('online'));
  expect(await network.isConnected()).toBe(true);
  // `online` is still true here: the listener goes by the event's name and does not read
  // navigator.onLine.
  window.dispatchEvent(new Event('offline'));
  stop();
  // A listener left attached would add a third entry to `heard`.
  window.dispatchEvent(new Event('online'));
  expect(heard).toEqual([true, false]);
});

// Being offline outranks the reported type, so the last row gives none despite wifi.
it.each([
  [true, undefined, 'unknown'],
  [true, { type: 'wifi' }, 'wifi'],
  [true, { type: 'cellular' }, 'cellular'],
  [true, { type: 'wimax' }, 'other'],
  [false, { type: 'wifi' }, 'none'],
])('online %p with the connection %p: %p', async (online, connection, kind) => {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  Object.defineProperty(window.navigator, 'connection', {
    configurable: true,
    get: () => connection,
  });
  expect(await createNetworkState(window).connectionKind()).toBe(kind);
});
