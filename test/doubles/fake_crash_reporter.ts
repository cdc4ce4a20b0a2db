import type { CrashReporter } from '../../src/core/crash_reporter';
import { crashReports } from '../crash_reports';

/**
 * A crash reporter of its own, for the services given to `createApp` (which installs it in
 * place of the common one). What reportFatal prints for its reports is not an unexpected
 * console error.
 */
export class FakeCrashReporter implements CrashReporter {
  readonly fatals: { error: Error; details?: string }[] = [];

  recordFatal(error: Error, details?: string): void {
    this.fatals.push({ error, details });
    crashReports.noteReported(error);
  }

  get messages(): string[] {
    return this.fatals.map((entry) => entry.error.message);
  }
}
