/** Where uncaught errors go. A report never stops the app. */
export interface CrashReporter {
  /** Records a fatal event with the error's message and stack; `details` are extra diagnostic lines. */
  recordFatal(error: Error, details?: string): void;
}

/** What the crash reporter's adapter and its browser twin both export. */
export type CrashReporterAdapter = { createCrashReporter(): CrashReporter };
