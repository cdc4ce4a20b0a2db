// The settings checker's deep check: requests the pages and menus a settings document
// names, as the app will, and tells what their answers show. Faults in the document itself
// are settings_checks'.

import { decodeBody } from '../utils/text_decoding';
import { menuRelatedArticles } from './api_service';
import { readBodyBounded } from './bounded_body';
import {
  drawerEntry,
  drawerEntryAction,
  drawerEntryCount,
  homeSectionCount,
  isJsonObject,
  sectionCount,
  sectionMenuId,
  sectionPage,
  type SettingsDocument,
  unloadableReason,
} from './settings_document';
import {
  Collector,
  copyJson,
  LEFT_MENU,
  quote,
  sectionLabel,
  type Severity,
  type SettingsFinding,
  TOP_MENU,
} from './settings_findings';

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
