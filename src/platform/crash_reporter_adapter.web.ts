import type { CrashReporter, CrashReporterAdapter } from '../core/crash_reporter';
import { keepRecent, previewHub } from './preview/preview_hub';

// The browser has no Crashlytics: a report is printed and kept in the preview's hub, where
// the panel shows it and a browser test fails on any it did not expect.
export function createCrashReporter(): CrashReporter {
  const hub = previewHub();
  return {
    recordFatal(error, details) {
      console.error('[crash report]', error, details ?? '');
      // What reportFatal hands over is already cut to size.
      keepRecent(hub.crashReports, {
        message: String(error),
        stack: typeof error.stack === 'string' ? error.stack : null,
        details: details ?? null,
      });
      hub.changed();
    },
  };
}

({ createCrashReporter }) satisfies CrashReporterAdapter;
