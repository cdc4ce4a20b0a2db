// The no-network switch's rule: which requests a browser without a connection cannot make.
import type { IncomingMessage } from 'node:http';

import { OFFLINE_COOKIE, refusedOffline } from './network_switch';

const request = (url: string, cookie?: string) =>
  ({ url, headers: cookie === undefined ? {} : { cookie } }) as unknown as IncomingMessage;

const OFF = `${OFFLINE_COOKIE}=1`;

it.each([
  ['/api/v1/android/getSettings', OFF, true],
  ['/api/v1', `a=b; ${OFF}`, true],
  ['/api/v1/android/getArticle/101/html?x=1', `${OFF}; a=b`, true],
  ['/__remote/https/pages.example/a.png', OFF, true],
  // The app's own files are on the phone.
  ['/app', OFF, false],
  ['/_expo/static/js/web/index.js', OFF, false],
  ['/__preview/frame.js', OFF, false],
  ['/api/v1x/android', OFF, false],
  ['/?/api/v1/', OFF, false],
  // Only the switch's own cookie, set to 1, counts.
  ['/api/v1/android/getSettings', undefined, false],
  ['/api/v1/android/getSettings', `${OFFLINE_COOKIE}=0`, false],
  ['/api/v1/android/getSettings', `${OFFLINE_COOKIE}=10`, false],
  ['/api/v1/android/getSettings', `x${OFF}`, false],
])('%s with cookie %s is refused: %s', (url, cookie, refused) => {
  expect(refusedOffline(request(url, cookie))).toBe(refused);
});
