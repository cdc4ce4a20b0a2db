import type { CrashReporter } from '../../src/platform/crash_reporter';

export class FakeCrashReporter implements CrashReporter {
  readonly fatals: { error: Error; details?: string }[] = [];

  recordFatal(error: Error, details?: string): void {
    this.fatals.push({ error, details });
  }

  get messages(): string[] {
    return this.fatals.map((entry) => entry.error.message);
  }
}
