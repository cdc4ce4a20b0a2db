/*
 * Fails as soon as `APP_VERSION_NAME` and app.json's `expo.version` differ.
 */
import appJson from '../../app.json';
import { APP_VERSION_NAME } from './app_version';

it('is the version the build is made with', () => {
  expect(APP_VERSION_NAME).toBe(appJson.expo.version);
});
