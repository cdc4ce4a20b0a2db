// The crash reporter's interface lives with the error reporting it serves.
export type { CrashReporter } from '../core/crash_reporter';
