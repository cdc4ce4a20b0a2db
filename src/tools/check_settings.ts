// The command line of the settings checker (`npm run check-settings -- <file or address>`).
// Runs under plain Node through scripts/register_ts.js, so nothing on its import chain may
// need React Native.

import { open } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';

import { BodyTooLargeError } from '../services/bounded_body';
import { CHANGE_GROUPS, type DraftChange, draftChanges } from '../services/settings_changes';
import { checkSettingsDocument, parseSettingsText } from '../services/settings_checks';
import {
  BODY_LIMIT_BYTES,
  checkSettingsDeep,
  DEEP_DEADLINE_MS,
  readCheckedBody,
  reasonOf,
  statusProblem,
} from '../services/settings_deep_check';
import { isJsonObject, unloadableReason } from '../services/settings_document';
import { describeFinding, hasErrors, type SettingsFinding } from '../services/settings_findings';
import { charsetFor, decodeBody, decodeUtf8, DecodingError } from '../utils/text_decoding';
import { CommandLineError, readCommandLine } from './command_line';

export const USAGE = `Usage: npm run check-settings -- <file or address> [options]

  <file>       a settings document saved as a UTF-8 JSON file
  <address>    the content service base address (https://…/api/v1): its
               /android/getSettings is fetched as the app fetches it; any other
               http(s) address is fetched as it is

Options:
  --against <file or address>
                   the live document: also print what the draft changes for readers
  --deep           also request every page and menu the document names
  --base <address> the content service base address for the menus (--deep with a file)
  --timeout <s>    seconds per request (10)
  --deadline <s>   seconds for the whole --deep check (${DEEP_DEADLINE_MS / 1000}); what is not
                   checked by then is one warning
  --json           print the findings as JSON; with --against, an object of the
                   findings and the changes
  --help           this text

Exit status: 1 when there is an error, 0 otherwise, 2 when nothing could be checked,
3 when the draft was checked but the live document of --against could not be read.`;

export type CheckOptions = {
  source: string;
  /** The live document the draft is compared with, or null for none. */
  against: string | null;
  deep: boolean;
  json: boolean;
  base: string | null;
  timeoutMs: number;
  deadlineMs: number;
};

export class UsageError extends Error {
  override name = 'UsageError';
}

const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  deep: { type: 'boolean' },
  json: { type: 'boolean' },
  against: { type: 'string' },
  base: { type: 'string' },
  timeout: { type: 'string' },
  deadline: { type: 'string' },
} as const;

export function parseArguments(argv: readonly string[]): CheckOptions | 'help' {
  let read;
  try {
    read = readCommandLine(argv, OPTIONS, { positionals: true });
  } catch (error) {
    throw error instanceof CommandLineError ? new UsageError(error.message) : error;
  }
  const { values, positionals: sources } = read;
  if (values.help) return 'help';
  if (sources.length !== 1) throw new UsageError('give one file or address');
  const source = sources[0];
  const sourceFault = sourceProblem(source);
  if (sourceFault !== null) throw new UsageError(`${JSON.stringify(source)} ${sourceFault}`);
  const against = values.against ?? null;
  const againstFault = against === null ? null : sourceProblem(against);
  if (againstFault !== null) {
    throw new UsageError(
      `--against needs the live document's file or address: ${JSON.stringify(against)} ${againstFault}`,
    );
  }
  return {
    source,
    against,
    deep: values.deep ?? false,
    json: values.json ?? false,
    base: values.base ?? null,
    timeoutMs: values.timeout === undefined ? 10_000 : seconds('--timeout', values.timeout),
    deadlineMs:
      values.deadline === undefined ? DEEP_DEADLINE_MS : seconds('--deadline', values.deadline),
  };
}

/**
 * Why a document's source cannot be read, or null when it can: a file name, or an http(s)
 * address with a host, as the app loads pages. Any other scheme is refused, not taken for a
 * file name (a drive letter, "C:", is a file name).
 */
export function sourceProblem(source: string): string | null {
  if (source.trim() === '') return 'is empty';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]+):/.exec(source)?.[1];
  if (scheme === undefined) return null;
  if (!/^https?$/i.test(scheme))
    return `is a "${scheme}:" address; give a file or an http(s) address`;
  const reason = unloadableReason(source);
  if (reason !== null) return reason;
  try {
    new URL(source);
  } catch {
    return 'is not an address';
  }
  return null;
}

/** An option's number of seconds, in milliseconds. */
function seconds(option: string, text: string): number {
  const value = Number(text);
  // Beyond this a timer fires at once.
  if (!(value > 0 && value * 1000 <= 2 ** 31 - 1)) {
    throw new UsageError(`${option} needs a number of seconds above 0`);
  }
  return value * 1000;
}

const SETTINGS_PATH = '/android/getSettings';

/** The address to fetch for a source, and the base address the menus hang from (if known). */
export function settingsAddress(source: string): { url: string; base: string | null } {
  const address = source.replace(/\/+$/, '');
  if (address.endsWith('/api/v1')) return { url: address + SETTINGS_PATH, base: address };
  if (address.endsWith(`/api/v1${SETTINGS_PATH}`)) {
    return { url: address, base: address.slice(0, -SETTINGS_PATH.length) };
  }
  return { url: source, base: null };
}

export type LoadedDocument = {
  /** The document's text, or null when there is none to check. */
  text: string | null;
  /** What reading it found: the status, the body's decoding. */
  findings: SettingsFinding[];
  base: string | null;
};

const unreadable = (message: string, effect: string): SettingsFinding => ({
  path: '',
  severity: 'error',
  message,
  effect,
});

const TOO_LARGE = (limit: number) =>
  unreadable(
    `is larger than ${limit / (1024 * 1024)} MB, where the checker stops reading`,
    'nothing was checked; a settings document is some kilobytes, and the app reads all of it at every start',
  );

/** A file's bytes, up to `limit`; null when it is larger. */
async function readFileBounded(file: string, limit: number): Promise<Uint8Array | null> {
  const handle = await open(file, 'r');
  try {
    if ((await handle.stat()).size > limit) return null;
    // Read one byte past the limit, so that a file that grows meanwhile is still caught.
    const buffer = new Uint8Array(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return length > limit ? null : buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/**
 * Reads a document from a file or over HTTP, as the app does: with the version header, and
 * the body decoded by the charset of its Content-Type (ISO-8859-1 when it names none). A
 * relative file name is taken from `cwd`. Throws when the file cannot be read or the address
 * cannot be reached in time.
 */
export async function loadDocument(
  source: string,
  timeoutMs: number,
  cwd: string = process.cwd(),
  limit: number = BODY_LIMIT_BYTES,
): Promise<LoadedDocument> {
  if (!/^https?:\/\//i.test(source)) {
    const bytes = await readFileBounded(resolve(cwd, source), limit);
    if (bytes === null) return { text: null, findings: [TOO_LARGE(limit)], base: null };
    try {
      return { text: decodeUtf8(bytes), findings: [], base: null };
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      return {
        text: null,
        findings: [
          unreadable(`is not UTF-8 text (${error.message})`, 'the document cannot be read'),
        ],
        base: null,
      };
    }
  }
  const { url, base } = settingsAddress(source);
  const response = await fetch(url, {
    headers: { 'X-ANDROID-VERSION-CODE': '1' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status !== 200) {
    return {
      text: null,
      findings: [
        unreadable(
          await statusProblem(response, url),
          'the home screen stays empty ("Failed to load data")',
        ),
      ],
      base,
    };
  }
  const contentType = response.headers.get('Content-Type');
  // An address that is neither a base address nor the settings endpoint, answered with a
  // web page, is almost always a site's origin given without its "/api/v1".
  if (base === null && /html/i.test(contentType ?? '')) {
    await response.body?.cancel();
    return {
      text: null,
      findings: [
        unreadable(
          `answers a web page, not a settings document (${url}); give the content service base address, ending in /api/v1`,
          'nothing was checked',
        ),
      ],
      base,
    };
  }
  let bytes: Uint8Array;
  try {
    bytes = await readCheckedBody(response, limit);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    return { text: null, findings: [TOO_LARGE(limit)], base };
  }
  const findings: SettingsFinding[] = [];
  if (charsetFor(contentType) === 'iso-8859-1' && looksLikeUtf8(bytes)) {
    findings.push({
      path: '',
      severity: 'warning',
      message: `is UTF-8 text served as ${JSON.stringify(contentType ?? '(no Content-Type)')}, which the app reads as ISO-8859-1`,
      effect:
        'letters such as "č" and "đ" show garbled, and topic names formed from them are refused',
    });
  }
  try {
    // Decoded as the app decodes a response body.
    return { text: decodeBody(contentType, bytes), findings, base };
  } catch (error) {
    if (!(error instanceof DecodingError)) throw error;
    findings.push(
      unreadable(
        `cannot be decoded as ${charsetFor(contentType)} (${error.message})`,
        'the home screen stays empty',
      ),
    );
    return { text: null, findings, base };
  }
}

/** Bytes beyond ASCII that also decode as UTF-8. */
function looksLikeUtf8(bytes: Uint8Array): boolean {
  if (!bytes.some((b) => b > 0x7f)) return false;
  try {
    decodeUtf8(bytes);
    return true;
  } catch {
    return false;
  }
}

/** One line per finding: severity, path, what is wrong, and what the reader sees. */
export function formatFinding(finding: SettingsFinding): string {
  return `${finding.severity.padEnd(7)} ${describeFinding(finding)}`;
}

export function formatSummary(findings: readonly SettingsFinding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  if (findings.length === 0) return 'No findings.';
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}.`;
}

export type Output = {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Where relative file names are taken from: where the command was typed. */
  cwd?: string;
};

/** Runs the checker; resolves to the exit status. */
export async function runCheckSettings(argv: readonly string[], output: Output): Promise<number> {
  let options: CheckOptions;
  try {
    const parsed = parseArguments(argv);
    if (parsed === 'help') {
      output.out(USAGE);
      return 0;
    }
    options = parsed;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.err(`check-settings: ${error.message}\n\n${USAGE}`);
    return 2;
  }

  const cwd = output.cwd ?? process.cwd();
  let loaded: LoadedDocument;
  try {
    loaded = await loadDocument(options.source, options.timeoutMs, cwd);
  } catch (error) {
    output.err(
      `check-settings: cannot read ${sourceName(options.source, cwd)}: ${reasonOf(error)}`,
    );
    return 2;
  }
  const findings = [...loaded.findings];
  let draft: { value: unknown } | null = null;
  if (loaded.text !== null) {
    const parsed = parseSettingsText(loaded.text);
    if ('finding' in parsed) {
      findings.push(parsed.finding);
    } else {
      draft = parsed;
      findings.push(...checkSettingsDocument(parsed.value));
      if (options.deep && !hasErrorAt(findings, '')) {
        const base = options.base ?? loaded.base;
        if (base === null) {
          output.err('check-settings: menus not checked; give --base <content service address>');
        }
        findings.push(
          ...(await checkSettingsDeep(parsed.value, {
            baseUrl: base,
            timeoutMs: options.timeoutMs,
            deadlineMs: options.deadlineMs,
          })),
        );
      }
    }
  }

  let changes: DraftChange[] | null = null;
  let changesError: string | null = null;
  if (options.against !== null) {
    if (draft === null) {
      changesError = 'no changes listed: the draft cannot be read';
    } else {
      const live = await loadLiveDocument(options.against, options.timeoutMs, cwd);
      if ('problem' in live) changesError = `cannot read the live document ${live.problem}`;
      else changes = draftChanges(draft.value, live.value);
    }
    if (changesError !== null) output.err(`check-settings: ${changesError}`);
  }

  if (options.json) {
    const data =
      options.against === null
        ? findings
        : { findings, changes, ...(changesError === null ? {} : { changesError }) };
    output.out(JSON.stringify(data, null, 2));
  } else {
    for (const finding of findings) output.out(formatFinding(finding));
    output.out(formatSummary(findings));
    if (changes !== null) output.out(['', ...formatChanges(changes, options.against!)].join('\n'));
  }
  // The draft was checked, but what it changes could not be told.
  if (changes === null && draft !== null && options.against !== null) return 3;
  return hasErrors(findings) ? 1 : 0;
}

/** A relative file name with the file it was taken as: the command may run elsewhere. */
function sourceName(source: string, cwd: string): string {
  const plain = /^https?:\/\//i.test(source) || isAbsolute(source);
  return plain ? source : `${source} (${resolve(cwd, source)})`;
}

/**
 * The live document for --against, read as the draft is (the same header, body limit,
 * charset rule and time-out); a problem names the source and says why it cannot be used.
 */
export async function loadLiveDocument(
  source: string,
  timeoutMs: number,
  cwd: string,
): Promise<{ value: unknown } | { problem: string }> {
  const named = sourceName(source, cwd);
  let loaded: LoadedDocument;
  try {
    loaded = await loadDocument(source, timeoutMs, cwd);
  } catch (error) {
    return { problem: `${named}: ${reasonOf(error)}` };
  }
  const fault = loaded.findings.find((f) => f.severity === 'error');
  if (loaded.text === null || fault !== undefined) {
    return { problem: `${named}: it ${fault?.message ?? 'cannot be read'}` };
  }
  const parsed = parseSettingsText(loaded.text);
  if ('finding' in parsed) return { problem: `${named}: it ${parsed.finding.message}` };
  if (!isJsonObject(parsed.value)) return { problem: `${named}: it is not a JSON object` };
  return parsed;
}

/** The changes for an editor: a heading, then each group with one line per change. */
export function formatChanges(changes: readonly DraftChange[], against: string): string[] {
  if (changes.length === 0) return [`No changes for readers against ${against}.`];
  const lines = [`What the draft changes for readers, against ${against}:`];
  for (const group of Object.values(CHANGE_GROUPS)) {
    const inGroup = changes.filter((change) => change.group === group);
    if (inGroup.length === 0) continue;
    lines.push('', `${group}:`);
    for (const change of inGroup) {
      const where = change.in === 'live' ? `${change.path} (in the live document)` : change.path;
      lines.push(`  ${where}: ${change.message}`);
    }
  }
  lines.push('', `${changes.length} change${changes.length === 1 ? '' : 's'}.`);
  return lines;
}

function hasErrorAt(findings: readonly SettingsFinding[], path: string): boolean {
  return findings.some((f) => f.severity === 'error' && f.path === path);
}
