/*
 * Records the Crashlytics calls as text in one list, so their order is checked too.
 */
import { createCrashReporter } from './crash_reporter_adapter';

const mockCalls: string[] = [];

// babel-jest hoists this above the import.
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({ name: 'crashlytics' }),
  log: (_c: unknown, text: string) => mockCalls.push(`log ${text}`),
  setAttribute: async (_c: unknown, name: string, value: string) => {
    mockCalls.push(`attribute ${name} ${value}`);
    return null;
  },
  recordError: (_c: unknown, error: Error) => mockCalls.push(`record ${error.message}`),
}));

it('flags the event as fatal before recording it, with the diagnostic lines logged', async () => {
  // 1700000000.5 seconds round up to 1700000001, and one more gives the 1700000002 expected below.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
  createCrashReporter().recordFatal(new Error('boom'), 'in Screen');
  // recordFatal returns no promise; setImmediate fires after its promise callbacks have run.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockCalls).toEqual([
    'log in Screen',
    'attribute com.firebase.crashlytics.reactnative.fatal 1700000002',
    'record boom',
  ]);
});
