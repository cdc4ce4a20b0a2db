/*
 * Pins the cutting rule of cutText, then checks that the log and report functions apply it. The
 * second half spies on the console and takes the collected crash reports, comparing what arrived
 * with cutText of the same input, so those comparisons hold if the limit changes. Short texts must
 * come through unchanged on both paths.
 */
import { consoleErrors } from '../../test/console_errors';
import { crashReports } from '../../test/crash_reports';
import { cutText, MAX_LOGGED_CHARACTERS } from './cut_text';
import { reportFatal } from './error_reporting';
import { developerLog, printLine } from './log';

afterEach(() => jest.restoreAllMocks());

describe('cutText', () => {
  // Lengths are UTF-16 units: nine letters and an emoji make 11, and a cut at 10 would end on the
  // emoji's first half, so nine are kept while the suffix still says 11.
  it.each([
    ['', 10, ''],
    ['short', 10, 'short'],
    ['exactly 10', 10, 'exactly 10'],
    ['eleven long', 10, 'eleven lon… (11 characters)'],
    // Not between the halves of an emoji: the whole character goes.
    ['abcdefghi😀', 10, 'abcdefghi… (11 characters)'],
  ])('%p cut at %p is %p', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('keeps a few kilobytes by default', () => {
    const text = 'x'.repeat(5_000_043);
    const cut = cutText(text);
    expect(cut).toBe(`${'x'.repeat(MAX_LOGGED_CHARACTERS)}… (5000043 characters)`);
    expect(MAX_LOGGED_CHARACTERS).toBeGreaterThanOrEqual(2000);
    expect(MAX_LOGGED_CHARACTERS).toBeLessThanOrEqual(8192);
  });
});

describe('what goes into log lines and reports', () => {
  const huge = 'y'.repeat(5_000_043);

  it('cuts debug console lines and developer log entries', () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    printLine(huge);
    developerLog(huge);
    printLine('kept whole');
    expect(printed.mock.calls).toEqual([[cutText(huge)], ['kept whole']]);
    expect(logged.mock.calls).toEqual([[cutText(huge)]]);
  });

  it("cuts a report's message, stack and details; a short error is reported as it is", () => {
    consoleErrors.allow();
    const long = new Error(`ArticleOpen: "${huge}" is not an article id`);
    reportFatal(long, huge);
    const short = new Error('short');
    reportFatal(short, 'in Screen');
    const [first, second] = crashReports.take();
    // The 40 leaves room for the suffix, which takes 22 characters with a seven-digit length.
    expect(first.error.message.length).toBeLessThan(MAX_LOGGED_CHARACTERS + 40);
    expect(first.error.message).toBe(cutText(long.message));
    expect(first.error.message.endsWith(`… (${long.message.length} characters)`)).toBe(true);
    // The stack repeats the message, so it needs a cut of its own.
    expect(first.error.stack!.length).toBeLessThan(MAX_LOGGED_CHARACTERS + 40);
    expect(first.details).toBe(cutText(huge));
    expect(second).toEqual({ error: short, details: 'in Screen' });
  });
});
