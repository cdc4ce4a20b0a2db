// One report for each kind of fault in a settings document, however many places hold it: a
// list of thousands of broken entries is one editor's mistake, not thousands of crashes.

import { SettingsDocumentError } from './settings_document';

/** How many places a report names. */
export const PLACES_NAMED = 5;

/** What makes two faults the same: the path without its positions, and what is wrong. */
function kindOf(fault: unknown): string {
  if (fault instanceof SettingsDocumentError) {
    return `${fault.path.replace(/\[\d+\]/g, '[]')} ${fault.expected ?? fault.problem}`;
  }
  return fault instanceof Error ? `${fault.name}: ${fault.message}` : String(fault);
}

/**
 * The faults with those of one kind made one: the first as it is when it stands alone,
 * otherwise a fault that says it again with the number of places and the first few.
 */
export function summarizeFaults(faults: readonly unknown[]): unknown[] {
  // Kind, then message: the same fault met twice at one place counts once.
  const kinds = new Map<string, Map<string, unknown>>();
  for (const fault of faults) {
    const kind = kindOf(fault);
    const same = kinds.get(kind) ?? new Map<string, unknown>();
    kinds.set(kind, same);
    const message = fault instanceof Error ? fault.message : String(fault);
    if (!same.has(message)) same.set(message, fault);
  }
  return [...kinds.values()].map((byMessage) => {
    const same = [...byMessage.values()];
    const [first] = same;
    // Only a document's faults have places; any other is its own kind.
    if (same.length === 1 || !(first instanceof SettingsDocumentError)) return first;
    const named = same.slice(0, PLACES_NAMED).map((fault) => (fault as SettingsDocumentError).path);
    const more = same.length > PLACES_NAMED ? ', …' : '';
    return new SettingsDocumentError(
      first.path,
      `${first.problem} (the same in ${same.length} places: ${named.join(', ')}${more})`,
      first.expected,
    );
  });
}
