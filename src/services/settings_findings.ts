// The settings checker's findings: what it tells an editor, and the collector that runs the
// screens' readers over a working copy of the document and gathers what they reject. Both
// the document checks (settings_checks) and the deep check (settings_deep_check) report
// through it.

import {
  type ExpectedKind,
  isJsonObject,
  sectionTitle,
  type SettingsDocument,
  SettingsDocumentError,
} from './settings_document';

/** An error: a screen fails or shows nothing. A warning: a screen degrades. */
export type Severity = 'error' | 'warning';

export type SettingsFinding = {
  /** Key path in the document, e.g. "result.languages[0].left_menu[3].type"; "" for all of it. */
  path: string;
  severity: Severity;
  /** What is wrong. */
  message: string;
  /** What the reader of the app will see. */
  effect: string;
};

export const LANGUAGE = 'result.languages[0]';
export const TOP_MENU = `${LANGUAGE}.top_menu`;
export const LEFT_MENU = `${LANGUAGE}.left_menu`;
export const TOPICS = `${LANGUAGE}.topics`;

export function hasErrors(findings: readonly SettingsFinding[]): boolean {
  return findings.some((f) => f.severity === 'error');
}

/** A finding in the checker's words: where, what is wrong, and what the reader sees. */
export function describeFinding(finding: SettingsFinding): string {
  return `${finding.path || '(document)'}: ${finding.message} → ${finding.effect}`;
}

// --- paths and placeholders ------------------------------------------------------------------

function pathKeys(path: string): (string | number)[] {
  return [...path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map((m) =>
    m[2] === undefined ? m[1] : Number(m[2]),
  );
}

const PLACEHOLDERS: Record<ExpectedKind, () => unknown> = {
  object: () => ({}),
  array: () => [],
  text: () => '',
  integer: () => 0,
};

/** Puts a value at a path of the working copy; false where there is no parent to hold it. */
function replaceAt(root: unknown, path: string, value: unknown): boolean {
  const keys = pathKeys(path);
  if (keys.length === 0) return false;
  let parent: unknown = root;
  for (const key of keys.slice(0, -1)) {
    if (typeof parent !== 'object' || parent === null) return false;
    parent = (parent as Record<string | number, unknown>)[key];
  }
  if (typeof parent !== 'object' || parent === null) return false;
  (parent as Record<string | number, unknown>)[keys[keys.length - 1]] = value;
  return true;
}

/**
 * A copy of a JSON value, made without recursion: the document decides how deep it nests,
 * and a recursive copy (structuredClone among them) overflows the stack some thousands of
 * levels down.
 */
export function copyJson(value: unknown): unknown {
  const copyOf = (v: unknown): unknown =>
    Array.isArray(v) ? new Array(v.length) : isJsonObject(v) ? {} : v;
  const root = copyOf(value);
  const work: [unknown, unknown][] = [[value, root]];
  while (work.length > 0) {
    const [from, to] = work.pop()!;
    if (Array.isArray(from)) {
      const target = to as unknown[];
      for (let k = 0; k < from.length; k++) {
        target[k] = copyOf(from[k]);
        if (target[k] !== from[k]) work.push([from[k], target[k]]);
      }
    } else if (isJsonObject(from)) {
      const target = to as Record<string, unknown>;
      for (const key of Object.keys(from)) {
        const copy = copyOf(from[key]);
        // Defined as data, so that a member named "__proto__" stays a member.
        Object.defineProperty(target, key, {
          value: copy,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        if (copy !== from[key]) work.push([from[key], copy]);
      }
    }
  }
  return root;
}

/**
 * Collects findings over a working copy of the document. A reader's fault is reported once,
 * then a placeholder of the expected kind stands in for the faulty value, so that the reader
 * can go on to the next fault; findings below a faulty path are not reported again. Each path
 * has at most one finding: a second one at the same path adds its effect to the first (and
 * makes it an error if it is one). Both lookups go by path, so the work stays linear in the
 * number of findings.
 */
export class Collector {
  readonly findings: SettingsFinding[] = [];
  private byPath = new Map<string, SettingsFinding>();
  private faults = new Set<string>();

  constructor(readonly doc: SettingsDocument) {}

  /** Whether the path or one that holds it is a fault already reported. */
  private covered(path: string): boolean {
    if (this.faults.size === 0) return false;
    if (this.faults.has('') || this.faults.has(path)) return true;
    for (let i = 1; i < path.length; i++) {
      const c = path[i];
      if ((c === '.' || c === '[') && this.faults.has(path.slice(0, i))) return true;
    }
    return false;
  }

  add(path: string, severity: Severity, message: string, effect: string): void {
    if (this.covered(path)) return;
    const known = this.byPath.get(path);
    if (known === undefined) {
      const finding = { path, severity, message, effect };
      this.findings.push(finding);
      this.byPath.set(path, finding);
      return;
    }
    if (severity === 'error') known.severity = 'error';
    if (!known.effect.split('; ').includes(effect)) known.effect += `; ${effect}`;
  }

  /** Runs a reader of the app; undefined when it cannot get past a fault. */
  read<T>(
    reader: (doc: SettingsDocument) => T,
    effect: (path: string) => string,
    severity: Severity = 'error',
  ): T | undefined {
    // Each round mends one value; the readers given here read one element of a list each,
    // so a round costs little and few rounds are needed. The cap only guards against a
    // reader whose fault a placeholder does not mend.
    for (let round = 0; round < 10_000; round++) {
      try {
        return reader(this.doc);
      } catch (error) {
        if (!(error instanceof SettingsDocumentError)) throw error;
        if (!this.covered(error.path)) {
          this.add(error.path, severity, error.problem, effect(error.path));
          this.faults.add(error.path);
        }
        if (error.expected === null) return undefined;
        if (!replaceAt(this.doc, error.path, PLACEHOLDERS[error.expected]())) return undefined;
      }
    }
    return undefined;
  }

  /** A reader's value for a checker rule, or undefined; never a finding. */
  peek<T>(reader: (doc: SettingsDocument) => T): T | undefined {
    try {
      return reader(this.doc);
    } catch (error) {
      if (error instanceof SettingsDocumentError) return undefined;
      throw error;
    }
  }
}

// --- labels ----------------------------------------------------------------------------------

/** A text quoted for a message, cut when it is long. */
export function quote(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

/** A section as a message names it: its number, and its title where it has one. */
export function sectionLabel(c: Collector, i: number): string {
  const title = c.peek((d) => sectionTitle(d, i));
  return title ? `section ${i} (${JSON.stringify(title)})` : `section ${i}`;
}
