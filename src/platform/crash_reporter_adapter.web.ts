import type { CrashReporter, CrashReporterAdapter } from '../core/crash_reporter';
import { previewHub } from './preview_hub';

// The browser has no Crashlytics: a report is printed and kept in the preview's hub, where
// the panel shows it and a browser test fails on any it did not expect.
export function createCrashReporter(): CrashReporter {
  const hub = previewHub();
  return {
    recordFatal(error, details) {
      console.error('[crash report]', error, details ?? '');
      hub.crashReports.push({
        message: String(error),
        stack: typeof error.stack === 'string' ? error.stack : null,
        details: details ?? null,
      });
      hub.changed();
    },
  };
}

({ createCrashReporter }) satisfies CrashReporterAdapter;
