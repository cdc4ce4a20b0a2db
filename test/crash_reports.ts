import type { CrashReporter } from '../src/core/crash_reporter';

/**
 * The crash reports of the running test. The common test set-up installs it as the app's
 * crash reporter before each test and fails the test on reports it did not take.
 */
class CapturedCrashReports implements CrashReporter {
  fatals: { error: Error; details?: string }[] = [];
  // Every error reported in the running test, taken or not.
  private reported = new Set<unknown>();

  recordFatal(error: Error, details?: string): void {
    this.fatals.push({ error, details });
    this.reported.add(error);
  }

  get messages(): string[] {
    return this.fatals.map((entry) => entry.error.message);
  }

  /** The reports so far, which the test thereby expects; later ones are checked again. */
  take(): { error: Error; details?: string }[] {
    const taken = this.fatals;
    this.fatals = [];
    return taken;
  }

  /** The messages of the reports so far, taken. */
  takeMessages(): string[] {
    return this.take().map((entry) => entry.error.message);
  }

  /** Marks an error reported to another reporter of the running test. */
  noteReported(error: unknown): void {
    this.reported.add(error);
  }

  /** Whether `error` was reported during the running test (taken or not). */
  has(error: unknown): boolean {
    return this.reported.has(error);
  }

  /** Forgets everything; run between tests. */
  reset(): void {
    this.fatals = [];
    this.reported = new Set();
  }
}

export const crashReports = new CapturedCrashReports();
