// The entry's first import sends the first home screen's settings request before anything of
// the UI is loaded, and that request is the one the first home screen takes.
import { until } from '../../test/async';
import { contentServerForTests, json } from '../../test/http_server';

const server = contentServerForTests();

it('sends the settings request at once, loading nothing of the UI', async () => {
  server.route('/api/v1/android/getSettings', json({ result: { languages: [] } }));
  const before = process.env.EXPO_PUBLIC_CONTENT_BASE_URL;
  process.env.EXPO_PUBLIC_CONTENT_BASE_URL = server.baseUrl;
  let holder!: typeof import('../services/first_settings_request');
  try {
    jest.isolateModules(() => {
      for (const ui of ['react', 'react-native', 'expo', '@react-navigation/native']) {
        jest.doMock(ui, () => {
          throw new Error(`${ui} loaded`);
        });
      }
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('./first_request');
      holder = require('../services/first_settings_request');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    process.env.EXPO_PUBLIC_CONTENT_BASE_URL = before;
  }
  await until(() => server.requests.length === 1);
  expect(server.requests[0].headers['x-android-version-code']).toBe('1');
  await expect(holder.fetchHomeSettings()).resolves.toEqual({
    document: { result: { languages: [] } },
    early: true,
  });
  expect(server.requests).toHaveLength(1);
});
