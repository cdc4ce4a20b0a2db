import type { CrashReporter } from '../core/crash_reporter';
import { type ErrorHooks, reportFatal, setCrashReporter } from '../core/error_reporting';

/**
 * The browser's error hooks: there is no ErrorUtils handler and no Hermes here, so errors
 * thrown in event handlers and timers come as the window's `error` event and unhandled
 * rejections as its `unhandledrejection` event. Both are reported as fatal and the page goes
 * on; a rejection is marked as handled so that it goes no further.
 */
export function installErrorHooks(reporter: CrashReporter, target: Window = window): void {
  setCrashReporter(reporter);
  target.addEventListener('error', (event: ErrorEvent) => {
    // Failed loads of images and scripts come as events without an error.
    if (event.error === undefined && !event.message) return;
    reportFatal(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportFatal(event.reason);
  });
}

({ installErrorHooks }) satisfies ErrorHooks;
