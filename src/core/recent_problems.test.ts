/*
 * Checks which problems reach the shared list of recent ones and in what form, by going through
 * the log functions and the fatal-error reporter instead of calling the recorder directly. The
 * list is module state, so a test's expectations rest on what was recorded before it. The first
 * test compares the whole list and so needs it empty at its start. The console is silenced before
 * the tests, as printing still happens alongside recording.
 */
import { consoleErrors } from '../../test/console_errors';
import { crashReports } from '../../test/crash_reports';
import { reportFatal } from './error_reporting';
import { developerLog, printLine, printWarning } from './log';
import { PROBLEM_TEXT_CHARS, RECENT_PROBLEMS_KEPT, recentProblems } from './recent_problems';

beforeEach(() => {
  consoleErrors.allow();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the recent problems', () => {
  it('keep every crash report and warning line, not the plain lines, with their time', () => {
    // The recorder takes its time from Date.now when it is called, so pinning the clock lets both
    // entries be compared whole.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 12, 10, 30));
    printLine('Processing request for: https://kestrava.example/');
    developerLog('Fetched related articles: 1, 2');
    printWarning('Request failed with status: 500.');
    reportFatal(new TypeError('kept_settings is not a JSON object'));
    crashReports.take();
    expect(recentProblems()).toEqual([
      {
        at: Date.UTC(2026, 4, 12, 10, 30),
        kind: 'warning',
        text: 'Request failed with status: 500.',
      },
      {
        at: Date.UTC(2026, 4, 12, 10, 30),
        kind: 'report',
        text: 'TypeError: kept_settings is not a JSON object',
      },
    ]);
  });

  it('keep only the newest few, each on one line and cut short however long it was', () => {
    // This makes 25 warnings, 0 to 24, and the long one below is the 26th. With 20 kept, the first
    // six fall out and "warning 6" becomes the oldest.
    for (let i = 0; i < RECENT_PROBLEMS_KEPT + 5; i++) printWarning(`warning ${i}`);
    // The address and the text before it are 25 characters, counting the line break and both
    // spaces, hence 5000025 in the note at the end, although the kept text joins them with one
    // space.
    printWarning(`Menu\n  https://x.example/${'y'.repeat(5_000_000)}`);
    const kept = recentProblems();
    expect(kept).toHaveLength(RECENT_PROBLEMS_KEPT);
    expect(kept[0].text).toBe('warning 6');
    const last = kept[kept.length - 1].text;
    expect(last.startsWith('Menu https://x.example/yyy')).toBe(true);
    // The length said is the whole text's, not that of the part looked at.
    expect(last.endsWith('… (5000025 characters)')).toBe(true);
    expect(last.length).toBeLessThan(PROBLEM_TEXT_CHARS + 30);
    // One longer than is kept, though short enough to be looked at whole, is cut as well.
    printWarning('z'.repeat(PROBLEM_TEXT_CHARS + 1));
    expect(recentProblems().at(-1)!.text).toBe(
      `${'z'.repeat(PROBLEM_TEXT_CHARS)}… (${PROBLEM_TEXT_CHARS + 1} characters)`,
    );
  });

  it('take an error whose text cannot be had without stopping its report', () => {
    const odd = new Error('odd');
    // An own toString that throws stands in the way of the usual text, so the report has to fall
    // back on something else; here the message is still reported.
    Object.defineProperty(odd, 'toString', {
      value: () => {
        throw new Error('no text');
      },
    });
    reportFatal(odd);
    expect(crashReports.takeMessages()).toEqual(['odd']);
  });
});
