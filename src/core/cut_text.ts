// Texts that come from outside (a page's console line or message, an address it asks for, an
// error it throws) can be megabytes long. Every log line and crash report is cut here, so one
// page cannot fill the log, the crash reporter's quota or the preview's memory.

/** The most characters of one text kept in a log line or report. */
export const MAX_LOGGED_CHARACTERS = 4096;

/**
 * `text` as it is when it fits, otherwise its first `max` characters, "…" and how long the
 * whole text was.
 */
export function cutText(text: string, max: number = MAX_LOGGED_CHARACTERS): string {
  if (text.length <= max) return text;
  let end = max;
  // Not between the two halves of a character outside the Basic Multilingual Plane.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}

/**
 * `text` on one line (white space folded) and cut to `max` characters, saying how long the
 * whole text was. Only its start is looked at, however long the text.
 */
export function cutToOneLine(text: string, max: number): string {
  const head = text.slice(0, 4 * max);
  const oneLine = head.replace(/\s+/g, ' ').trim();
  if (head.length === text.length) return cutText(oneLine, max);
  return `${cutText(oneLine, max).replace(/… \(\d+ characters\)$/, '')}… (${text.length} characters)`;
}
