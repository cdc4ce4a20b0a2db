const calls: string[] = [];

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({ name: 'crashlytics' }),
  log: (_c: unknown, text: string) => calls.push(`log ${text}`),
  setAttribute: async (_c: unknown, name: string, value: string) => {
    calls.push(`attribute ${name} ${value}`);
    return null;
  },
  recordError: (_c: unknown, error: Error) => calls.push(`record ${error.message}`),
}));

import { createCrashReporter } from './crash_reporter_adapter';

it('flags the event as fatal before recording it, with the diagnostic lines logged', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
  createCrashReporter().recordFatal(new Error('boom'), 'in Screen');
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls).toEqual([
    'log in Screen',
    'attribute com.firebase.crashlytics.reactnative.fatal 1700000002',
    'record boom',
  ]);
});
