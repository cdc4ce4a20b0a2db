import type { CrashReporter } from '../src/core/crash_reporter';

/**
 * The crash reports of the running test. The common test set-up installs it as the app's
 * crash reporter before each test and fails the test on reports it did not take.
 */
class CapturedCrashReports implements CrashReporter {
  fatals: { error: Error; details?: string }[] = [];
  // Every error reported in this test, taken or not (reportFatal prints before it records).
  private readonly seen = new Set<unknown>();

  recordFatal(error: Error, details?: string): void {
    this.fatals.push({ error, details });
    this.seen.add(error);
  }

  /** Forgets the test's reports; the set-up calls it before each test. */
  reset(): void {
    this.fatals = [];
    this.seen.clear();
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

  /** Whether `error` was reported in this test. */
  has(error: unknown): boolean {
    return this.seen.has(error);
  }
}

export const crashReports = new CapturedCrashReports();
