// The diagnostics screen's content as sections of labelled rows, and the same as the plain
// text report that support is sent. The screen draws exactly these rows, so the report holds
// what the screen shows and nothing more.

import type { RecentProblem } from '../core/recent_problems';
import type { ConnectionKind } from '../platform/network_state';
import type { NotificationPermission } from '../push/local_notifications';
import type {
  SettingsSource,
  ShownSettings,
  SubscriptionPassRecord,
  TokenRecord,
} from '../services/diagnostics_record';
import { checkSettingsDocument } from '../services/settings_checks';
import {
  drawerEntryCount,
  homeSectionCount,
  sectionTabCount,
  type SettingsDocument,
  subTopicCount,
  topicCount,
} from '../services/settings_document';
import { describeFinding, type SettingsFinding } from '../services/settings_findings';
import { LARGE_FONT_SIZE, NORMAL_FONT_SIZE } from '../utils/font_size_provider';

export const DIAGNOSTICS_TITLE = 'Dijagnostika';
export const COPY_REPORT = 'Kopiraj izvještaj';
export const SHARE_REPORT = 'Podijeli izvještaj';

/** How many of the checker's findings are told in words; the rest only counted. */
export const FINDINGS_TOLD = 3;

/** Everything the screen shows, gathered once as it opens. */
export type DiagnosticsFacts = {
  /** When the facts were gathered. */
  now: number;
  app: { versionName: string; versionCode: string; baseUrl: string };
  settings: ShownSettings | null;
  /** The home screen's last failed fetch of the document, when it has not succeeded since. */
  settingsFailure: { at: number; text: string } | null;
  /** Null for what the platform could not tell. */
  network: { connected: boolean | null; kind: ConnectionKind | null };
  notifications: {
    permission: NotificationPermission | null;
    token: TokenRecord | null;
    /** The general switch of the topics page. */
    general: boolean | null;
    /** The names of the chosen topics and sub-topics; null without a readable document. */
    chosenTopics: string[] | null;
    pass: SubscriptionPassRecord | null;
  };
  storage: {
    savedArticles: number;
    copies: { count: number; bytes: number } | null;
    /** Null when there is none (or it cannot be read). */
    keptSettingsBytes: number | null;
    fontSize: string;
  };
  problems: readonly RecentProblem[];
};

export type ReportRow = { label: string; value: string };
export type ReportSection = { title: string; rows: ReportRow[] };

const UNKNOWN = 'nepoznato';

export function reportSections(facts: DiagnosticsFacts): ReportSection[] {
  return [
    {
      title: 'Aplikacija',
      rows: [
        { label: 'Stanje u', value: timeText(facts.now) },
        { label: 'Verzija', value: facts.app.versionName },
        { label: 'Kod verzije u zahtjevima', value: facts.app.versionCode },
        { label: 'Adresa servisa', value: facts.app.baseUrl },
      ],
    },
    { title: 'Dokument postavki', rows: settingsRows(facts) },
    {
      title: 'Mreža',
      rows: [
        { label: 'Veza', value: yesNo(facts.network.connected) },
        { label: 'Vrsta', value: KIND_TEXT[facts.network.kind ?? 'unknown'] },
      ],
    },
    { title: 'Obavijesti', rows: notificationRows(facts.notifications) },
    {
      title: 'Pohrana',
      rows: [
        { label: 'Sačuvani članci', value: String(facts.storage.savedArticles) },
        {
          label: 'Kopije za čitanje bez veze',
          value:
            facts.storage.copies === null
              ? UNKNOWN
              : `${facts.storage.copies.count}, ${bytesText(facts.storage.copies.bytes)}`,
        },
        {
          label: 'Sačuvana kopija postavki',
          value:
            facts.storage.keptSettingsBytes === null
              ? 'nema'
              : bytesText(facts.storage.keptSettingsBytes),
        },
        { label: 'Veličina teksta', value: fontSizeText(facts.storage.fontSize) },
      ],
    },
    {
      title: 'Posljednji problemi',
      rows:
        facts.problems.length === 0
          ? [{ label: 'Problemi', value: 'nema' }]
          : // Newest first.
            [...facts.problems].reverse().map((problem) => ({
              label: `${clockText(problem.at)} ${problem.kind === 'report' ? 'greška' : 'upozorenje'}`,
              value: problem.text,
            })),
    },
  ];
}

/** The report as plain text: a heading, then each section with its rows. */
export function reportText(sections: readonly ReportSection[]): string {
  const parts = [DIAGNOSTICS_TITLE];
  for (const section of sections) {
    parts.push('', section.title);
    for (const row of section.rows) parts.push(`  ${row.label}: ${row.value}`);
  }
  return `${parts.join('\n')}\n`;
}

const SOURCE_TEXT: Record<SettingsSource, string> = {
  fetched: 'novi zahtjev',
  early: 'rani zahtjev pri pokretanju',
  kept: 'sačuvana kopija',
};

function settingsRows(facts: DiagnosticsFacts): ReportRow[] {
  const failure = facts.settingsFailure;
  const failureRow: ReportRow[] =
    failure === null
      ? []
      : [{ label: 'Neuspio zahtjev', value: `${timeText(failure.at)}: ${failure.text}` }];
  const shown = facts.settings;
  if (shown === null) return [{ label: 'Izvor', value: 'nema dokumenta' }, ...failureRow];
  const source =
    shown.source === 'kept'
      ? `${SOURCE_TEXT.kept}, stara ${shown.fetchedAt === null ? UNKNOWN : ageText(facts.now - shown.fetchedAt)}`
      : SOURCE_TEXT[shown.source];
  const text = jsonText(shown.document);
  const findings = checkSettingsDocument(shown.document);
  return [
    { label: 'Izvor', value: source },
    {
      label: shown.source === 'kept' ? 'Sačuvana' : 'Preuzet',
      value: shown.fetchedAt === null ? UNKNOWN : timeText(shown.fetchedAt),
    },
    { label: 'Veličina', value: text === null ? UNKNOWN : bytesText(utf8Length(text)) },
    { label: 'Sažetak (hash)', value: text === null ? UNKNOWN : shortHash(text) },
    ...countRows(shown.document),
    { label: 'Provjera', value: findingsSummary(findings) },
    ...findings.slice(0, FINDINGS_TOLD).map((finding, i) => ({
      label: `Nalaz ${i + 1}`,
      value: `${finding.severity === 'error' ? 'greška' : 'upozorenje'}: ${describeFinding(finding)}`,
    })),
    ...failureRow,
  ];
}

/** The document's counts; one that cannot be read says so, and the others are still told. */
function countRows(doc: SettingsDocument): ReportRow[] {
  const count = (read: () => number) => {
    try {
      return String(read());
    } catch {
      return 'ne može se pročitati';
    }
  };
  const sum = (n: number, each: (i: number) => number) => {
    let total = 0;
    for (let i = 0; i < n; i++) total += each(i);
    return total;
  };
  return [
    { label: 'Sekcije', value: count(() => homeSectionCount(doc)) },
    {
      label: 'Podkartice',
      value: count(() => sum(homeSectionCount(doc), (i) => sectionTabCount(doc, i))),
    },
    { label: 'Stavke menija', value: count(() => drawerEntryCount(doc)) },
    { label: 'Teme', value: count(() => topicCount(doc)) },
    { label: 'Podteme', value: count(() => sum(topicCount(doc), (i) => subTopicCount(doc, i))) },
  ];
}

function findingsSummary(findings: readonly SettingsFinding[]): string {
  if (findings.length === 0) return 'bez nalaza';
  const errors = findings.filter((f) => f.severity === 'error').length;
  return `greške: ${errors}, upozorenja: ${findings.length - errors}`;
}

const PERMISSION_TEXT: Record<NotificationPermission, string> = {
  granted: 'dozvoljene',
  denied: 'odbijene',
  'not asked': 'još nije pitano',
};

function notificationRows(n: DiagnosticsFacts['notifications']): ReportRow[] {
  const token = n.token;
  const pass = n.pass;
  return [
    { label: 'Dozvola', value: n.permission === null ? UNKNOWN : PERMISSION_TEXT[n.permission] },
    {
      label: 'Token',
      value:
        token === null
          ? 'još nije zatražen'
          : token.state === 'present'
            ? `postoji (${token.start}…)`
            : token.state === 'none'
              ? 'nema'
              : 'nije dobijen (greška)',
    },
    { label: 'Obavijesti uključene', value: yesNo(n.general) },
    {
      label: 'Odabrane teme',
      value:
        n.chosenTopics === null
          ? UNKNOWN
          : n.chosenTopics.length === 0
            ? 'nijedna'
            : listText(n.chosenTopics),
    },
    {
      label: 'Prijava na teme pri pokretanju',
      value:
        pass === null
          ? 'nije pokrenuta'
          : pass.state === 'running'
            ? 'u toku'
            : `${pass.failure === null ? 'uspjela' : `nije uspjela: ${pass.failure}`}`,
    },
    ...(pass?.state === 'done'
      ? [
          {
            label: 'Poslano',
            value:
              pass.sentCount === 0
                ? 'ništa'
                : `${pass.sentCount}: ${listText(pass.sent, pass.sentCount)}`,
          },
        ]
      : []),
  ];
}

const KIND_TEXT: Record<ConnectionKind, string> = {
  wifi: 'Wi-Fi',
  cellular: 'mobilna mreža',
  ethernet: 'Ethernet',
  other: 'druga',
  none: 'nema',
  unknown: 'nepoznata',
};

/** The most names of a list that are shown; the rest are counted. */
export const NAMES_SHOWN = 30;

function listText(names: readonly string[], count = names.length): string {
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  return count > Math.min(names.length, NAMES_SHOWN)
    ? `${shown} i još ${count - Math.min(names.length, NAMES_SHOWN)}`
    : shown;
}

function yesNo(value: boolean | null): string {
  return value === null ? UNKNOWN : value ? 'da' : 'ne';
}

function fontSizeText(size: string): string {
  if (size === NORMAL_FONT_SIZE) return `normalna (${size})`;
  if (size === LARGE_FONT_SIZE) return `velika (${size})`;
  return size;
}

function bytesText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB (${bytes} B)`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB (${bytes} B)`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment in UTC, the same on every phone, e.g. "2026-05-12 10:30:00 UTC". */
export function timeText(at: number): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return UNKNOWN;
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${clockText(at)} UTC`;
}

function clockText(at: number): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '??:??:??';
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** How old something is; a negative age (the clock was set back) is not told as one. */
export function ageText(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return UNKNOWN;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'manje od minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} dana`;
}

/** The document's JSON text as the app keeps it, or null for one that cannot be written. */
function jsonText(document: SettingsDocument): string | null {
  try {
    return JSON.stringify(document) ?? null;
  } catch {
    return null;
  }
}

export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      // A pair: one character of four bytes.
      length += 4;
      i += 1;
    } else length += 3;
  }
  return length;
}

/**
 * A short hash of the document's text (FNV-1a over its UTF-16 code units, 8 hex digits):
 * enough to tell whether two phones hold the same document, not a checksum against tampering.
 */
export function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
