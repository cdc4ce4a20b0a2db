// The no-network switch's rule: which requests a browser without a connection cannot make,
// and that only this server's own cookie value switches the connection off.
import type { IncomingMessage } from 'node:http';

import { createNetworkSwitch, OFFLINE_COOKIE } from './network_switch';

const KEY = 'this-run';
const network = createNetworkSwitch(KEY);

const request = (url: string, cookie?: string) =>
  ({ url, headers: cookie === undefined ? {} : { cookie } }) as unknown as IncomingMessage;

const OFF = `${OFFLINE_COOKIE}=${KEY}`;

it.each([
  ['/api/v1/android/getSettings', OFF, true],
  ['/api/v1', `a=b; ${OFF}`, true],
  ['/api/v1/android/getArticle/101/html?x=1', `${OFF}; a=b`, true],
  ['/__remote/https/pages.example/a.png', OFF, true],
  // A site on another port of this host may have set a cookie of that name beside ours.
  ['/api/v1', `${OFFLINE_COOKIE}=1; ${OFF}`, true],
  // The app's own files are on the phone.
  ['/app', OFF, false],
  ['/_expo/static/js/web/index.js', OFF, false],
  ['/__preview/frame.js', OFF, false],
  ['/__preview/network', OFF, false],
  ['/api/v1x/android', OFF, false],
  ['/?/api/v1/', OFF, false],
  // Only the switch's own cookie with this run's value counts: another site can write a
  // cookie of that name, but cannot know the value.
  ['/api/v1/android/getSettings', undefined, false],
  ['/api/v1/android/getSettings', `${OFFLINE_COOKIE}=1`, false],
  ['/api/v1/android/getSettings', `${OFFLINE_COOKIE}=`, false],
  ['/api/v1/android/getSettings', `${OFF}x`, false],
  ['/api/v1/android/getSettings', `x${OFF}`, false],
  ['/api/v1/android/getSettings', `${OFFLINE_COOKIE}=other-run`, false],
])('%s with cookie %s is refused: %s', (url, cookie, refused) => {
  expect(network.refused(request(url, cookie))).toBe(refused);
});
