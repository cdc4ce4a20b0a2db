// The fuzz harness core: runs the cases of one family, each made from its own seed, counts
// what happened and keeps every case that broke an invariant (printed with its seed and
// input, and saved under test/fuzz/cases/ so it can become a regression test).
import fs from 'node:fs';
import path from 'node:path';
import { types } from 'node:util';

import { consoleErrors } from '../console_errors';
import { crashReports } from '../crash_reports';
import { deriveSeed, Random } from './prng';

/** What one case saw, as its family judges it. */
export type CaseResult = {
  /** Whole-app failures: the root boundary showed, a call threw a non-Error, and the like. */
  whole: string[];
  /** Failures the app kept to one place: a screen's fallback, a call rejecting with an Error. */
  contained: number;
  /** Saves lost, resurrected or doubled against the model of the list (each also a violation). */
  lostSaves: number;
  /** The settings checker raised no error for a document that made a screen fail or report (also a violation). */
  unflagged: boolean;
  /** The settings checker flagged the case's document as an error (settings documents). */
  flagged?: boolean;
  /** Other invariants broken (a wrong article opened, a notification too many, ...). */
  violations: string[];
  /** Whatever the family wants to show for a failing case. */
  detail?: unknown;
};

/** A result with nothing seen yet, which a family's run fills in. */
export function emptyResult(): CaseResult {
  return { whole: [], contained: 0, lostSaves: 0, unflagged: false, violations: [] };
}

export type CaseContext = {
  /** Crash reports made so far in this case (the family may look; the harness counts). */
  reports(): number;
};

export interface Family<Input> {
  name: string;
  generate(random: Random): Input;
  run(input: Input, context: CaseContext): Promise<CaseResult>;
  /** Longest a case may take before it counts as hung. */
  timeoutMs?: number;
}

export type FailingCase = { family: string; seed: number; problems: string[]; input: unknown };

export type FamilyStats = {
  family: string;
  inputs: number;
  whole: number;
  contained: number;
  reports: number;
  lostSaves: number;
  unflagged: number;
  /** Documents the settings checker flagged as an error. */
  flagged: number;
  failing: FailingCase[];
};

export const CASES_DIR = path.join(__dirname, 'cases');

type Listener = (...args: unknown[]) => void;
type HostProcess = {
  listeners(event: string): Listener[];
  removeAllListeners(event: string): void;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
};

/** The real process, which the fuzz test environments hand in (test/fuzz/*_environment.js). */
function hostProcess(): HostProcess | null {
  return (globalThis as { __hostProcess?: HostProcess }).__hostProcess ?? null;
}

/**
 * Catches rejections nobody handled and exceptions nobody caught while a case runs, in
 * place of the test runner's own handlers (which would fail the test at the first one).
 */
function captureEscapes(): { escaped: string[]; stop: () => void } {
  const host = hostProcess();
  const escaped: string[] = [];
  if (!host) return { escaped, stop: () => {} };
  const kinds = ['unhandledRejection', 'uncaughtException'] as const;
  const saved = kinds.map((kind) => host.listeners(kind));
  const handlers = kinds.map((kind) => (reason: unknown) => {
    escaped.push(`${kind}: ${describeError(reason)}`);
  });
  kinds.forEach((kind, k) => {
    host.removeAllListeners(kind);
    host.on(kind, handlers[k]);
  });
  return {
    escaped,
    stop: () =>
      kinds.forEach((kind, k) => {
        host.off(kind, handlers[k]);
        for (const listener of saved[k]) host.on(kind, listener);
      }),
  };
}

/** An Error from this realm or another (Node's fetch makes its errors outside the sandbox). */
export function isError(value: unknown): value is Error {
  return value instanceof Error || types.isNativeError(value);
}

export function describeError(value: unknown): string {
  if (isError(value)) return `${value.name}: ${value.message}`.slice(0, 300);
  try {
    return `non-Error ${typeof value} ${JSON.stringify(value)}`.slice(0, 300);
  } catch {
    return `non-Error ${typeof value}`;
  }
}

export const settle = (ms = 0): Promise<void> =>
  new Promise((resolve) => setTimeout(() => setImmediate(resolve), ms));

function preview(input: unknown): string {
  const text = JSON.stringify(input, (_key, value) =>
    typeof value === 'string' && value.length > 200
      ? `${value.slice(0, 80)}...(${value.length} chars)`
      : value,
  );
  return text.length > 2000 ? `${text.slice(0, 2000)}...` : text;
}

function saveCase(failing: FailingCase): string {
  fs.mkdirSync(CASES_DIR, { recursive: true });
  const file = path.join(CASES_DIR, `${failing.family}-${failing.seed}.json`);
  fs.writeFileSync(file, `${JSON.stringify(failing, null, 2)}\n`);
  return file;
}

/** Runs one case and judges it; the input is given, so saved cases replay exactly. */
export async function runCase<Input>(
  family: Family<Input>,
  input: Input,
): Promise<{ result: CaseResult; reports: number; problems: string[] }> {
  crashReports.take();
  const escapes = captureEscapes();
  const timeoutMs = family.timeoutMs ?? 5000;
  let result: CaseResult;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    result = await Promise.race([
      family.run(input, { reports: () => crashReports.fatals.length }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the case did not finish within ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]);
  } catch (error) {
    result = {
      whole: [`the case itself failed: ${describeError(error)}`],
      contained: 0,
      lostSaves: 0,
      unflagged: false,
      violations: [],
    };
  } finally {
    clearTimeout(timer);
  }
  // Work the case started and nobody waits for gets a moment to fail where we can see it.
  await settle(5);
  escapes.stop();
  const reports = crashReports.take().length;
  // What the app printed as errors (reportFatal prints each report) is not what a case is
  // judged by; the reports and escapes are.
  consoleErrors.allow().length = 0;
  const whole = [...result.whole, ...escapes.escaped];
  const problems = [...whole.map((w) => `whole-app failure: ${w}`), ...result.violations];
  return { result: { ...result, whole }, reports, problems };
}

/**
 * Seed and count from the environment (npm run fuzz sets them), else the test's defaults.
 * `first` is the index of the run's first case: a long run is cut into pieces, each in a
 * Jest process of its own, and the pieces together are the cases one process would run.
 */
export function fuzzSettings(defaults: { seed: number; count: number }): {
  seed: number;
  count: number;
  first: number;
  caseSeed: number | null;
} {
  const read = (name: string, text: string | undefined): number | null => {
    if (text === undefined || text === '') return null;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be an integer`);
    return value;
  };
  return {
    seed: read('FUZZ_SEED', process.env.FUZZ_SEED) ?? defaults.seed,
    count: read('FUZZ_COUNT', process.env.FUZZ_COUNT) ?? defaults.count,
    first: read('FUZZ_FIRST', process.env.FUZZ_FIRST) ?? 0,
    caseSeed: read('FUZZ_CASE', process.env.FUZZ_CASE),
  };
}

/** Runs `count` cases of a family (or the one case FUZZ_CASE names) and gathers the counts. */
export async function runFamily<Input>(
  family: Family<Input>,
  options: { seed: number; count: number; first?: number; caseSeed?: number | null },
): Promise<FamilyStats> {
  const stats: FamilyStats = {
    family: family.name,
    inputs: 0,
    whole: 0,
    contained: 0,
    reports: 0,
    lostSaves: 0,
    unflagged: 0,
    flagged: 0,
    failing: [],
  };
  const seeds =
    options.caseSeed != null
      ? [options.caseSeed]
      : Array.from({ length: options.count }, (_, i) =>
          deriveSeed(options.seed, family.name, (options.first ?? 0) + i),
        );
  for (const seed of seeds) {
    const input = family.generate(new Random(seed));
    const { result, reports, problems } = await runCase(family, input);
    stats.inputs += 1;
    stats.whole += result.whole.length > 0 ? 1 : 0;
    stats.contained += result.contained;
    stats.reports += reports;
    stats.lostSaves += result.lostSaves;
    stats.unflagged += result.unflagged ? 1 : 0;
    stats.flagged += result.flagged ? 1 : 0;
    if (problems.length > 0) {
      const failing = { family: family.name, seed, problems, input };
      stats.failing.push(failing);
      const file = saveCase(failing);
      process.stderr.write(
        `fuzz ${family.name}: case seed ${seed} failed (saved as ${path.basename(file)}):\n` +
          `  ${problems.join('\n  ')}\n  input: ${preview(input)}\n` +
          (result.detail === undefined ? '' : `  detail: ${preview(result.detail)}\n`),
      );
    }
  }
  writeReport(stats);
  return stats;
}

/** `npm run fuzz` collects the counts of every family from FUZZ_REPORT_DIR. */
function writeReport(stats: FamilyStats): void {
  const dir = process.env.FUZZ_REPORT_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${stats.family}.json`), JSON.stringify(stats));
}

/** The saved failing cases of a family, for the regression tests. */
export function savedCases(familyName: string): FailingCase[] {
  if (!fs.existsSync(CASES_DIR)) return [];
  return fs
    .readdirSync(CASES_DIR)
    .filter((name) => name.startsWith(`${familyName}-`) && name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(CASES_DIR, name), 'utf8')) as FailingCase);
}

/**
 * Replays the cases saved under test/fuzz/cases/ for a family (each committed with the mend
 * of what it found) and returns the problems they still show.
 */
export async function replaySavedCases<Input>(family: Family<Input>): Promise<string[]> {
  const problems: string[] = [];
  for (const saved of savedCases(family.name)) {
    const outcome = await runCase(family, saved.input as Input);
    problems.push(...outcome.problems.map((p) => `saved case ${saved.seed}: ${p}`));
  }
  return problems;
}

/** Quiets the console lines the app prints for every case. */
export function quietConsole(): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
}
