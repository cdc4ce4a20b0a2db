// Set-up shared by both Jest projects. Every test starts with the app's crash reporter
// pointed at `crashReports` and fails when it leaves reports it did not take, or when
// something printed an error it did not expect (React's act() warnings among them).
import { setCrashReporter } from '../src/core/error_reporting';
import { clearRecentProblemsForTesting } from '../src/core/recent_problems';
import { clearDiagnosticsRecordForTesting } from '../src/services/diagnostics_record';
import { consoleErrors } from './console_errors';
import { crashReports } from './crash_reports';

const originalError = console.error;

// Tests talk to their loopback servers only: a request to any other host fails at once as
// without a network, so that no test reaches (or waits on) the outside world.
const realFetch = globalThis.fetch;
if (typeof realFetch === 'function') {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    let host: string | null = null;
    try {
      const address = typeof input === 'string' || input instanceof URL ? input : input.url;
      host = new URL(address).hostname;
    } catch {
      // Not an address: fetch itself says so.
    }
    if (host !== null && host !== '127.0.0.1' && host !== 'localhost') {
      return Promise.reject(new TypeError(`fetch failed: ${host} cannot be reached from tests`));
    }
    return realFetch(input, init);
  };
}

beforeEach(() => {
  clearRecentProblemsForTesting();
  clearDiagnosticsRecordForTesting();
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
