// The settings checker: tells the newspaper's editors, before the app meets a settings
// document, what in it is broken and what the reader will see. It does not keep a second
// copy of the format: it runs the readers the screens use (settings_document) over every
// index and collects what they reject. Only the rules no screen enforces (a screen that
// degrades rather than fails) live here.
//
// Pure functions over unchecked JSON; the deep check also requests the pages and menus the
// document names.

import { isSecureAddress } from '../core/config_rules';
import { isIconName } from '../utils/icon_names';
import { findJsonSyntaxFault, placeOf } from '../utils/json_syntax';
import { decodeBody } from '../utils/text_decoding';
import { menuRelatedArticles } from './api_service';
import { readBodyBounded } from './bounded_body';
import {
  describeValue,
  drawerEntry,
  drawerEntryAction,
  drawerEntryCount,
  drawerEntryIcon,
  type ExpectedKind,
  homeSectionCount,
  isJsonObject,
  KNOWN_DRAWER_TYPES,
  sectionCount,
  sectionIcon,
  sectionMenuId,
  sectionPage,
  sectionTab,
  sectionTabCount,
  sectionTitle,
  sectionUrl,
  type SettingsDocument,
  SettingsDocumentError,
  showsBottomBar,
  subTopicAt,
  subTopicCount,
  topicAt,
  topicCount,
  unloadableReason,
} from './settings_document';
import { isValidTopicName, transformSerbianTopic } from './topic_names';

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

const LANGUAGE = 'result.languages[0]';
const TOP_MENU = `${LANGUAGE}.top_menu`;
const LEFT_MENU = `${LANGUAGE}.left_menu`;
const TOPICS = `${LANGUAGE}.topics`;

const NOTHING_READABLE =
  'nothing can be read: the home screen stays empty, no article has related articles and no topic is subscribed';
const HOME_EMPTY = 'the home screen stays empty';
const DRAWER_FAILS = 'the drawer cannot be drawn on any screen';

export function hasErrors(findings: readonly SettingsFinding[]): boolean {
  return findings.some((f) => f.severity === 'error');
}

// --- paths and placeholders ------------------------------------------------------------------

function pathKeys(path: string): (string | number)[] {
  return [...path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map((m) =>
    m[2] === undefined ? m[1] : Number(m[2]),
  );
}

function isUnder(path: string, parent: string): boolean {
  return (
    parent === '' ||
    path === parent ||
    path.startsWith(`${parent}.`) ||
    path.startsWith(`${parent}[`)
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

// --- addresses ---------------------------------------------------------------------------------

const BASE_PLACEHOLDER = '{{base}}';

/** A text quoted for a message, cut when it is long. */
function quote(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

/**
 * An address the app shows in a page view. One it cannot load shows "URL not available"
 * (`shownInstead`); older versions of the app showed the loader for ever.
 */
function checkAddress(
  c: Collector,
  url: string,
  path: string,
  what: string,
  shownInstead = `${what} shows "URL not available"`,
): void {
  const reason = unloadableReason(url);
  if (url.startsWith(BASE_PLACEHOLDER)) {
    // A draft for the browser preview, checked as a file: the preview fills this in.
    c.add(
      path,
      'warning',
      `starts with the browser preview's placeholder ${BASE_PLACEHOLDER}, which only the preview fills in (${quote(url)})`,
      `published as it is, ${shownInstead}`,
    );
  } else if (url === '') {
    c.add(
      path,
      'error',
      'is the empty text',
      `${shownInstead} (older versions: the loader, for ever)`,
    );
  } else if (reason !== null) {
    c.add(
      path,
      'error',
      `the app cannot load this address (${quote(url)} ${reason})`,
      `${shownInstead} (older versions: the loader, for ever)`,
    );
  } else if (!isSecureAddress(url)) {
    c.add(
      path,
      'warning',
      `is not an HTTPS address (${quote(url)})`,
      `${what}: the page travels unencrypted, and Android may refuse to load it`,
    );
  }
}

// --- the document ------------------------------------------------------------------------------

/** Every finding in a settings document (already parsed JSON). */
export function checkSettingsDocument(value: unknown): SettingsFinding[] {
  if (!isJsonObject(value)) {
    return [
      {
        path: '',
        severity: 'error',
        message: `is ${describeValue(value)}, not a JSON object`,
        effect: `${HOME_EMPTY} ("Failed to load data")`,
      },
    ];
  }
  const c = new Collector(copyJson(value) as SettingsDocument);
  checkOptions(c, value);
  const isLanguage = (path: string) => !isUnder(path, TOP_MENU);
  const count = c.read(homeSectionCount, (p) => (isLanguage(p) ? NOTHING_READABLE : HOME_EMPTY));
  if (count === undefined) return c.findings;
  checkSections(c, count);
  checkDrawer(c);
  checkTopics(c);
  return c.findings;
}

/** A document's text read as JSON, or the one finding that says why it cannot be. */
export function parseSettingsText(text: string): { value: unknown } | { finding: SettingsFinding } {
  const unreadable = (message: string): { finding: SettingsFinding } => ({
    finding: {
      path: '',
      severity: 'error',
      message,
      effect: `${HOME_EMPTY}: the document cannot be read`,
    },
  });
  if (text.trim() === '') {
    return unreadable(text === '' ? 'is empty' : 'holds only white space');
  }
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    const fault = findJsonSyntaxFault(text);
    if (fault === null) return unreadable(`is not JSON (${(error as Error).message})`);
    const { line, column, lineText } = placeOf(text, fault.offset);
    return unreadable(
      `is not JSON: ${fault.problem} at line ${line}, column ${column}: ${shownLine(lineText, column)}`,
    );
  }
}

/** A line of the text for a message: trimmed, and around the column when it is long. */
function shownLine(lineText: string, column: number): string {
  const WIDTH = 120;
  if (lineText.length <= WIDTH) return lineText.trim() === '' ? '(an empty line)' : lineText.trim();
  const start = Math.max(0, Math.min(column - 1 - WIDTH / 2, lineText.length - WIDTH));
  const end = start + WIDTH;
  return `${start > 0 ? '…' : ''}${lineText.slice(start, end).trim()}${end < lineText.length ? '…' : ''}`;
}

/** Every finding in a settings document's text; text that is not JSON is one error. */
export function checkSettingsText(text: string): SettingsFinding[] {
  const parsed = parseSettingsText(text);
  return 'finding' in parsed ? [parsed.finding] : checkSettingsDocument(parsed.value);
}

const SWITCH_EFFECTS = {
  show_search_button: 'the search button is shown (only the boolean false hides it)',
  has_bottom: 'the bottom bar is shown (only the boolean false hides it)',
} as const;

function checkOptions(c: Collector, doc: Record<string, unknown>): void {
  const options = doc.options;
  if (isJsonObject(options)) {
    for (const key of Object.keys(SWITCH_EFFECTS) as (keyof typeof SWITCH_EFFECTS)[]) {
      const value = Object.prototype.hasOwnProperty.call(options, key) ? options[key] : null;
      if (value !== null && typeof value !== 'boolean') {
        c.add(
          `options.${key}`,
          'warning',
          `is ${describeValue(value)}, not true or false`,
          SWITCH_EFFECTS[key],
        );
      }
    }
  } else if (options !== undefined && options !== null) {
    c.add(
      'options',
      'warning',
      `is ${describeValue(options)}, not an object`,
      'the switches take their defaults: the search button and the bottom bar are shown',
    );
  }
  const result = doc.result;
  if (isJsonObject(result) && Object.prototype.hasOwnProperty.call(result, 'options')) {
    c.add(
      'result.options',
      'warning',
      'stands inside result; the app reads options only at the top level, beside result',
      'no effect: the search button and the bottom bar take their defaults (shown)',
    );
  }
}

function sectionLabel(c: Collector, i: number): string {
  const title = c.peek((d) => sectionTitle(d, i));
  return title ? `section ${i} (${JSON.stringify(title)})` : `section ${i}`;
}

function checkSections(c: Collector, count: number): void {
  c.read(
    sectionCount,
    () =>
      'the home screen shows no sections and no bottom bar, and no article has related articles',
  );
  if (c.peek(sectionCount) === 0) {
    c.add(TOP_MENU, 'error', 'is empty', 'the home screen shows no sections');
  }
  const bottom = c.peek(showsBottomBar) ?? false;
  if (bottom && count < 4) {
    c.add(
      TOP_MENU,
      'warning',
      `has only ${count} sections while the bottom bar is on; it is made for four`,
      `the bottom bar shows only ${count} sections`,
    );
  }

  for (let i = 0; i < count; i++) {
    const path = `${TOP_MENU}[${i}]`;
    const label = sectionLabel(c, i);
    const shown = () => `${label} cannot be shown`;
    // Tab by tab first, so that many faulty tabs cost one pass rather than one per fault.
    const tabCount = c.read((d) => sectionTabCount(d, i), shown) ?? 0;
    for (let k = 0; k < tabCount; k++) c.read((d) => sectionTab(d, i, k), shown);
    const page = c.read((d) => sectionPage(d, i), shown);
    if (page?.kind === 'unavailable' || page?.kind === 'page') {
      const url = c.peek((d) => sectionUrl(d, i)) ?? null;
      if (url === null) {
        c.add(
          `${path}.url`,
          'warning',
          'is missing, and the section has no sub-tabs',
          `${label} shows "URL not available"`,
        );
      } else {
        checkAddress(c, url, `${path}.url`, label);
      }
    } else if (page?.kind === 'tabs') {
      for (let k = 0; k < page.tabs.length; k++) {
        // As written: the page's own list holds only the addresses it can load.
        const tab = c.peek((d) => sectionTab(d, i, k));
        if (tab === undefined) continue;
        const tabPath = `${path}.right_menu[${k}].url`;
        const tabLabel = `tab ${k} (${quote(tab.label)}) of ${label}`;
        if (tab.url === null) {
          c.add(tabPath, 'warning', 'is missing', `${tabLabel} shows "URL not available"`);
        } else {
          checkAddress(c, tab.url, tabPath, tabLabel);
        }
      }
    }

    // Titles show on the bottom bar (sections 0 to 3) and in the "Više" sheet (the rest), both
    // only while the bottom bar is on; icons only on the bottom bar.
    const onBar = bottom && i < 4;
    const place = i < 4 ? 'bottom-bar button' : 'line in the "Više" sheet';
    const title = c.read(
      (d) => sectionTitle(d, i),
      () =>
        !bottom
          ? 'nothing while the bottom bar is off; with it on, its entry would have no label'
          : `the ${place} of ${label} has no label, and the app reports the fault`,
      bottom ? 'error' : 'warning',
    );
    if (bottom && title === '') {
      c.add(`${path}.title`, 'warning', 'is missing', `the ${place} of ${label} has no label`);
    }
    const icon = c.read(
      (d) => sectionIcon(d, i),
      () =>
        onBar
          ? `the bottom-bar button of ${label} shows no icon, and the app reports the fault`
          : 'nothing while the section is off the bottom bar',
      onBar ? 'error' : 'warning',
    );
    if (onBar && icon === null) {
      c.add(
        `${path}.icon`,
        'warning',
        'is missing',
        `the bottom-bar button of ${label} shows no icon`,
      );
    } else if (onBar && typeof icon === 'string' && !isIconName(icon)) {
      c.add(
        `${path}.icon`,
        'warning',
        `names ${JSON.stringify(icon)}, an image the app does not have`,
        `the bottom-bar button of ${label} shows no icon`,
      );
    }
  }

  // The related-article search reads every section's address after the home screen has. It
  // stops at the first menu that lists the article, so a section whose address is not text
  // costs only the articles that no earlier section's menu lists: the reader then shows the
  // article alone, which degrades it rather than failing it.
  for (let i = 0; i < count; i++)
    c.read(
      (d) => sectionMenuId(d, i),
      () =>
        `the related-article search fails for every article that no menu before section ${i} lists: those articles offer no related articles`,
      'warning',
    );
}

function checkDrawer(c: Collector): void {
  const count = c.read(drawerEntryCount, () => DRAWER_FAILS);
  if (count === undefined) return;
  const titles = new Map<string, number>();
  for (let k = 0; k < count; k++) {
    const path = `${LEFT_MENU}[${k}]`;
    const entry = c.read(
      (d) => drawerEntry(d, k),
      () => DRAWER_FAILS,
    );
    if (entry === undefined) continue;
    const label = entry.title
      ? `drawer entry ${k} (${JSON.stringify(entry.title)})`
      : `drawer entry ${k}`;
    if (!KNOWN_DRAWER_TYPES.includes(entry.type)) {
      c.add(
        `${path}.type`,
        'warning',
        `is ${JSON.stringify(entry.type)}, a type the app does not know`,
        `${label} opens the saved articles page`,
      );
    }
    const icon = drawerEntryIcon(entry);
    if (icon?.kind === 'asset' && !isIconName(icon.name)) {
      c.add(
        `${path}.icon`,
        'warning',
        `names ${JSON.stringify(icon.name)}, an image the app does not have`,
        `${label} shows no icon`,
      );
    }
    if (drawerEntryAction(entry) === 'url') {
      const shownInstead = `${label} opens a page that shows "URL not available"`;
      if (entry.url === '') {
        c.add(`${path}.url`, 'error', 'is missing on a "url" entry', shownInstead);
      } else {
        checkAddress(c, entry.url, `${path}.url`, label, shownInstead);
      }
    }
    if (entry.title !== '') {
      const first = titles.get(entry.title);
      if (first === undefined) {
        titles.set(entry.title, k);
      } else {
        c.add(
          `${path}.title`,
          'warning',
          `repeats the title of ${LEFT_MENU}[${first}]`,
          'two drawer entries look the same',
        );
      }
    }
  }
}

function checkTopics(c: Collector): void {
  const count = c.read(
    topicCount,
    () => 'the topics page cannot be shown, and the start-up pass subscribes no topic',
  );
  if (count === undefined) return;
  const names = new Map<string, string>();
  const checkName = (text: string, path: string) => {
    if (text.trim() === '') {
      c.add(
        path,
        'warning',
        text === '' ? 'is the empty text' : 'holds only white space',
        'the topics page shows a check box with no label',
      );
    }
    const name = transformSerbianTopic(text);
    if (!isValidTopicName(name)) {
      c.add(
        path,
        'warning',
        `forms the topic name ${JSON.stringify(name)}, which the messaging service refuses`,
        `nobody can subscribe to ${JSON.stringify(text)}: the app prints "Invalid topic name: ${name}" and subscribes nothing`,
      );
      return;
    }
    const first = names.get(name);
    if (first === undefined) {
      names.set(name, path);
    } else {
      c.add(
        path,
        'warning',
        `forms the same topic name ${JSON.stringify(name)} as ${first}`,
        'the two choices share one subscription: switching one off also stops the other',
      );
    }
  };
  for (let i = 0; i < count; i++) {
    const fails = () =>
      `the topics page cannot be shown, and the start-up pass subscribes ${
        i === 0 ? 'no topic' : i === 1 ? 'only topic 0' : `only topics 0 to ${i - 1}`
      }`;
    // Sub-topic by sub-topic first, so that many faulty ones cost one pass.
    const subCount = c.read((d) => subTopicCount(d, i), fails) ?? 0;
    for (let j = 0; j < subCount; j++) c.read((d) => subTopicAt(d, i, j), fails);
    const topic = c.read((d) => topicAt(d, i), fails);
    if (topic === undefined) continue;
    const path = `${TOPICS}[${i}]`;
    checkName(topic.topic, `${path}.topic`);
    topic.sub_topics.forEach((sub, j) => checkName(sub.topic, `${path}.sub_topics[${j}].topic`));
  }
}

// --- the deep check ------------------------------------------------------------------------------

/** How long the whole deep check may take, unless told: the preview's panel waits 120 s. */
export const DEEP_DEADLINE_MS = 60_000;

export type DeepCheckOptions = {
  /** The content service base address (…/api/v1) for the menus; without it they are not asked. */
  baseUrl?: string | null;
  /** Per request; 10 s unless told. */
  timeoutMs?: number;
  /** Requests in flight at once; 4 unless told. */
  concurrency?: number;
  /** For the whole check; what is not done by then is told as one warning. */
  deadlineMs?: number;
};

/** One request of the deep check, given up when `signal` aborts. */
type Probe = (signal: AbortSignal) => Promise<SettingsFinding[]>;

/**
 * Runs the probes, at most `concurrency` at once, until `deadline` aborts; the findings keep
 * the order of `slots` (findings known without a request stand among them). Probes that have
 * not ended by the deadline are given up and counted.
 */
async function runBounded(
  slots: (SettingsFinding[] | Probe)[],
  concurrency: number,
  deadline: AbortSignal,
): Promise<{ findings: SettingsFinding[]; requests: number; unchecked: number }> {
  const results = slots.map((slot) => (typeof slot === 'function' ? undefined : slot));
  const probes = slots.flatMap((slot, index) => (typeof slot === 'function' ? [index] : []));
  // Settles at the deadline even for a probe that does not stop when its request is aborted.
  const expired = new Promise<undefined>((resolve) => {
    if (deadline.aborted) resolve(undefined);
    deadline.addEventListener('abort', () => resolve(undefined), { once: true });
  });
  let next = 0;
  const worker = async () => {
    while (next < probes.length && !deadline.aborted) {
      const index = probes[next++];
      results[index] = await Promise.race([(slots[index] as Probe)(deadline), expired]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return {
    findings: results.flatMap((found) => found ?? []),
    requests: probes.length,
    unchecked: probes.filter((index) => results[index] === undefined).length,
  };
}

/**
 * The most the checker reads of one answer. The app sets no limit of its own; a settings
 * document or a menu is some kilobytes, and this keeps an answer that never ends from
 * filling the memory while its time-out runs.
 */
export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;

/** A response body, read up to `limit` bytes; beyond that the request is given up. */
export function readCheckedBody(response: Response, limit = BODY_LIMIT_BYTES): Promise<Uint8Array> {
  return readBodyBounded(response, limit);
}

/** The first bytes of a body, at most `limit`; the rest is not read. */
async function readBodyStart(response: Response, limit: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const bytes = new Uint8Array(limit);
  let length = 0;
  while (length < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = value.subarray(0, limit - length);
    bytes.set(part, length);
    length += part.length;
  }
  await reader.cancel().catch(() => {});
  return bytes.subarray(0, length);
}

/**
 * A status other than 200, in words. A plain-text answer says why in its first line (the
 * preview's forwarding names the address it could not reach there), so that line is told too.
 */
export async function statusProblem(response: Response, url: string): Promise<string> {
  const problem = `answers ${response.status} (${url})`;
  const type = response.headers.get('Content-Type') ?? '';
  if (!/^text\/plain/i.test(type)) {
    await response.body?.cancel().catch(() => {});
    return problem;
  }
  let text = '';
  try {
    text = decodeBody(type, await readBodyStart(response, 4096));
  } catch {
    // Not text in its charset, or cut inside a character: the status alone must do.
    return problem;
  }
  const line = text.split('\n', 1)[0].trim();
  return line === ''
    ? problem
    : `${problem}: ${line.length > 300 ? `${line.slice(0, 300)}…` : line}`;
}

type NetworkCause = {
  code?: string;
  message?: string;
  address?: string;
  port?: number;
  hostname?: string;
  errors?: NetworkCause[];
};

/** Where a connection failed: "127.0.0.1:9", "[::1]:9" or a host name. */
function placeOfFailure(cause: NetworkCause): string | null {
  if (cause.address !== undefined) {
    const host = cause.address.includes(':') ? `[${cause.address}]` : cause.address;
    return cause.port === undefined ? host : `${host}:${cause.port}`;
  }
  return cause.hostname ?? null;
}

/**
 * Why a request failed, in a few words: the system's code and where it failed
 * ("ECONNREFUSED 127.0.0.1:9", "ENOTFOUND content.example") where there is one.
 */
export function reasonOf(error: unknown): string {
  const e = error as { name?: string; message?: string; cause?: NetworkCause };
  if (e.name === 'TimeoutError') return 'no answer in time';
  if (e.name === 'BodyTooLargeError') return e.message ?? String(error);
  const cause = e.cause;
  if (cause?.code !== undefined) {
    // A host with several addresses fails once per address.
    const places = (cause.errors ?? [cause]).map(placeOfFailure).filter((p) => p !== null);
    return places.length > 0 ? `${cause.code} ${[...new Set(places)].join(', ')}` : cause.code;
  }
  // A file system error: "ENOENT: no such file or directory, open '…'" without the path,
  // which the caller names.
  const message = cause?.message ?? e.message ?? String(error);
  return /^E[A-Z]+: [^,]*/.exec(message)?.[0] ?? message;
}

/**
 * Requests what the document names: every section's and tab's page and every "url" drawer
 * entry's page, and every menu the related-article search will read. Faults in the document
 * itself are checkSettingsDocument's; this reports only what the answers show.
 */
export async function checkSettingsDeep(
  value: unknown,
  options: DeepCheckOptions = {},
): Promise<SettingsFinding[]> {
  if (!isJsonObject(value)) return [];
  const timeoutMs = options.timeoutMs ?? 10_000;
  const deadlineMs = options.deadlineMs ?? DEEP_DEADLINE_MS;
  const deadline = AbortSignal.timeout(deadlineMs);
  const baseUrl = options.baseUrl?.replace(/\/+$/, '') ?? null;
  const c = new Collector(copyJson(value) as SettingsDocument);
  const probes: (SettingsFinding[] | Probe)[] = [];
  // Each request ends at its own time-out or at the deadline, whichever comes first.
  const within = (signal: AbortSignal) => AbortSignal.any([AbortSignal.timeout(timeoutMs), signal]);

  const probePage = (url: string, path: string, label: string) => {
    if (unloadableReason(url) !== null) return;
    probes.push(async (signal) => {
      let problem: string;
      try {
        const response = await fetch(url, { signal: within(signal) });
        if (response.status === 200) {
          await response.body?.cancel();
          return [];
        }
        problem = await statusProblem(response, url);
      } catch (error) {
        problem = `cannot be fetched: ${reasonOf(error)} (${url})`;
      }
      return [{ path, severity: 'warning', message: problem, effect: `${label}: the page fails` }];
    });
  };

  const count = c.peek(homeSectionCount) ?? 0;
  for (let i = 0; i < count; i++) {
    const path = `${TOP_MENU}[${i}]`;
    const label = sectionLabel(c, i);
    const page = c.peek((d) => sectionPage(d, i));
    if (page?.kind === 'page') probePage(page.url, `${path}.url`, label);
    if (page?.kind === 'tabs') {
      page.tabs.forEach((tab, k) => {
        const tabLabel = `tab ${k} (${quote(tab.label)}) of ${label}`;
        if (tab.url !== null) probePage(tab.url, `${path}.right_menu[${k}].url`, tabLabel);
      });
    }
  }
  const entries = c.peek(drawerEntryCount) ?? 0;
  for (let k = 0; k < entries; k++) {
    const entry = c.peek((d) => drawerEntry(d, k));
    if (entry && drawerEntryAction(entry) === 'url') {
      probePage(entry.url, `${LEFT_MENU}[${k}].url`, `drawer entry ${k} (${quote(entry.title)})`);
    }
  }

  const menus = new Set<string>();
  for (let i = 0; i < (c.peek(sectionCount) ?? 0); i++) {
    const path = `${TOP_MENU}[${i}].url`;
    const label = sectionLabel(c, i);
    const menuId = c.peek((d) => sectionMenuId(d, i));
    if (menuId === undefined) continue;
    if (menuId === null) {
      probes.push([
        {
          path,
          severity: 'warning',
          message: 'names no menu (no "getMenu/<id>/html" in it)',
          effect: `articles opened in ${label} have no related articles`,
        },
      ]);
      continue;
    }
    if (baseUrl === null || menus.has(menuId)) continue;
    menus.add(menuId);
    probes.push((signal) =>
      probeMenu(`${baseUrl}/android/getMenu/${menuId}`, menuId, path, label, within(signal)),
    );
  }
  const { findings, requests, unchecked } = await runBounded(
    probes,
    options.concurrency ?? 4,
    deadline,
  );
  if (unchecked === 0) return findings;
  return [
    ...findings,
    {
      path: '',
      severity: 'warning',
      message: `was checked only in part: ${unchecked} of the ${requests} pages and menus it names were not checked in the ${deadlineMs / 1000} s the deep check may take`,
      effect:
        'faults of those pages and menus are not reported; check again with a longer --deadline',
    },
  ];
}

async function probeMenu(
  address: string,
  menuId: string,
  path: string,
  label: string,
  signal: AbortSignal,
): Promise<SettingsFinding[]> {
  const finding = (severity: Severity, message: string, effect: string): SettingsFinding[] => [
    { path, severity, message: `menu ${menuId} ${message}`, effect },
  ];
  const broken = `the related-article search fails for every article that no earlier section's menu lists`;
  const none = `articles of ${label} have no related articles`;
  // The whole exchange, answer and body, has one time-out: a menu that never answers and
  // one that streams for ever are the same fault to the app (its search waits at this menu).
  let bytes: Uint8Array;
  let response: Response;
  try {
    response = await fetch(address, { signal });
    if (response.status !== 200) {
      return finding(
        'warning',
        await statusProblem(response, address),
        `the related-article search skips this menu: ${none}`,
      );
    }
    bytes = await readCheckedBody(response);
  } catch (error) {
    return finding(
      'warning',
      `cannot be fetched: ${reasonOf(error)} (${address})`,
      `${broken}: those articles get no related articles`,
    );
  }
  try {
    const body = JSON.parse(decodeBody(response.headers.get('Content-Type'), bytes));
    if (!isJsonObject(body)) return finding('error', `is not a JSON object (${address})`, broken);
    const related = menuRelatedArticles(body, address);
    if (related === null) {
      return finding('warning', `lists no related_articles (${address})`, none);
    }
    return [];
  } catch (error) {
    return finding('error', `cannot be read: ${(error as Error).message}`, broken);
  }
}
