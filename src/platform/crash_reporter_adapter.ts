import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { CrashReporter, CrashReporterAdapter } from '../core/crash_reporter';

// Crashlytics has no public "fatal, but keep running" call. Its own JS handler flags the
// event as fatal with this attribute (a timestamp a little ahead, which the backend
// matches) before recording it; we do the same, and never let its handler decide, since
// it may end the app. Getting the instance here installs that handler, so the entry
// module must create this reporter before installing ours over it.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export function createCrashReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    recordFatal(error, details) {
      const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
      if (details) log(crashlytics, details);
      setAttribute(crashlytics, FATAL_FLAG, fatalTime)
        .then(() => recordError(crashlytics, error))
        .catch(() => {});
    },
  };
}

({ createCrashReporter }) satisfies CrashReporterAdapter;
