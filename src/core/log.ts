// Two plain outputs: lines printed to the debug console, and entries in the developer
// diagnostic log. Neither has levels; both go through here so tests can read them.

/** A line printed to the debug console. */
export function printLine(text: string): void {
  console.log(text);
}

/** An entry in the developer diagnostic log. */
export function developerLog(text: string): void {
  console.info(text);
}
