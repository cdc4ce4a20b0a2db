import { cutText } from './cut_text';
import { recordProblem } from './recent_problems';

// Two plain outputs: lines printed to the debug console, and entries in the developer
// diagnostic log. Neither has levels; both go through here so tests can read them, and both
// cut what they are given (much of it comes from pages).

/** A line printed to the debug console. */
export function printLine(text: string): void {
  console.log(cutText(text));
}

/**
 * A line printed to the debug console that says something went wrong; it is also kept among
 * the recent problems that the diagnostics screen shows.
 */
export function printWarning(text: string): void {
  printLine(text);
  recordProblem('warning', text);
}

/** An entry in the developer diagnostic log. */
export function developerLog(text: string): void {
  console.info(cutText(text));
}
