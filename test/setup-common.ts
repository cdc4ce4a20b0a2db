// Set-up shared by both Jest projects. Every test starts with the app's crash reporter
// pointed at `crashReports` and fails when it leaves reports it did not take, or when
// something printed an error it did not expect (React's act() warnings among them).
import { setCrashReporter } from '../src/core/error_reporting';
import { crashReports } from './crash_reports';
import { consoleErrors } from './console_errors';

const originalError = console.error;

beforeEach(() => {
  crashReports.reset();
  consoleErrors.reset();
  setCrashReporter(crashReports);
  console.error = (...args: unknown[]) => consoleErrors.record(args);
});

afterEach(() => {
  const reports = crashReports.take();
  // What reportFatal prints (just before it reports) is captured as a report.
  const errors = consoleErrors
    .takeUnexpected()
    .filter((args) => !(args.length === 1 && crashReports.has(args[0])));
  setCrashReporter(null);
  console.error = originalError;
  const problems = [
    ...reports.map((r) => `unexpected crash report: ${r.error.stack ?? r.error.message}`),
    ...errors.map((args) => `unexpected console.error: ${args.map(String).join(' ')}`),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
});
