import type { CrashReporter } from './crash_reporter';
import { cutText } from './cut_text';
import { recordProblem } from './recent_problems';

// The process-wide sink for uncaught errors. The entry module points it at the crash
// reporter; until then (and in tests that install nothing) errors are printed.
let reporter: CrashReporter | null = null;

export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  const error = new Error(typeof value === 'string' ? value : safeText(value));
  return error;
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reports an uncaught error as a fatal event. Never throws: a failing reporter must not
 * turn one error into a crash.
 */
export function reportFatal(value: unknown, details?: string): void {
  const error = withinLimits(toError(value));
  console.error(error);
  try {
    recordProblem('report', String(error));
  } catch {
    // An error whose text cannot be had is still reported below.
  }
  try {
    reporter?.recordFatal(error, details === undefined ? undefined : cutText(details));
  } catch (reportError) {
    console.error('Crash report failed', reportError);
  }
}

/**
 * The error itself when its texts are short enough for a report, otherwise a copy with its
 * message and stack cut (an error's message often holds what a page sent).
 */
function withinLimits(error: Error): Error {
  const { message, stack } = error;
  const stackFits = typeof stack !== 'string' || cutText(stack) === stack;
  if (cutText(message) === message && stackFits) return error;
  const cut = new Error(cutText(message));
  cut.name = error.name;
  cut.stack = typeof stack === 'string' ? cutText(stack) : undefined;
  return cut;
}

/**
 * Starts work that nobody waits for; its failure goes to the crash reporter like any
 * uncaught asynchronous error, and the app goes on.
 */
export function detach(work: Promise<unknown> | (() => Promise<unknown>)): void {
  const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
  promise.catch((error: unknown) => reportFatal(error));
}

/** Runs a callback from the platform; what it throws goes to the crash reporter. */
export function reportErrors(work: () => void): void {
  try {
    work();
  } catch (error) {
    reportFatal(error);
  }
}

/**
 * What the error hooks module and its browser twin both export: hooks that send the
 * platform's uncaught errors to `reporter` as fatal.
 */
export type ErrorHooks = { installErrorHooks(reporter: CrashReporter): void };
