#!/usr/bin/env node
/* global __dirname */
// Runs the fuzz families with a seed and a count of your choosing and prints one table.
// The cases run inside Jest (the screens need the component test environment); the fixed
// small run in `npm test` is the same test files with their default seed and count.
//
//   npm run fuzz -- [--seed S] [--count N] [--case SEED] [--family NAME]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { readCommandLine } = require('../src/tools/command_line');

const ROOT = path.resolve(__dirname, '..');
const USAGE = `usage: npm run fuzz -- [--seed S] [--count N] [--family NAME] [--case SEED]
  --seed S       the run's seed; drawn and printed when not given
  --count N      cases per family (200 unless told)
  --family NAME  one family: content, push, stored, saved-rows or settings
  --case SEED    that one case of the family again (with --family)`;
const TEST_FILES = ['test/fuzz/fuzz.test.ts', 'test/fuzz/fuzz_screens.test.tsx'];

/**
 * A family's counts as the harness (test/fuzz/harness.ts) writes them.
 * @typedef {{
 *   family: string, inputs: number, whole: number, contained: number, reports: number,
 *   lostSaves: number, unflagged: number, flagged?: number,
 *   failing: { family: string, seed: number, problems: string[] }[],
 * }} FamilyStats
 */
/**
 * A row of the table: a family's counts, or the total summed from them.
 * @typedef {Pick<FamilyStats, 'family' | 'failing'> & Partial<FamilyStats>} Row
 */

const OPTIONS = /** @type {const} */ ({
  help: { type: 'boolean', short: 'h' },
  seed: { type: 'string' },
  count: { type: 'string' },
  case: { type: 'string' },
  family: { type: 'string' },
});

/** @param {readonly string[]} argv */
function parseArguments(argv) {
  const { values } = readCommandLine(argv, OPTIONS);
  /**
   * @template {number | null} Fallback
   * @param {'seed' | 'count' | 'case'} name
   * @param {Fallback} fallback
   * @returns {number | Fallback}
   */
  const integer = (name, fallback) => {
    const text = values[name];
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number`);
    return n;
  };
  /** @type {{ seed: number | null, count: number, caseSeed: number | null, family: string | null, help: boolean }} */
  const options = {
    seed: integer('seed', null),
    count: integer('count', 200),
    caseSeed: integer('case', null),
    family: values.family ?? null,
    help: values.help ?? false,
  };
  if (options.caseSeed !== null && options.family === null) {
    throw new Error('--case needs --family: a case seed belongs to one family');
  }
  // Without a seed each run tries new inputs; the seed is printed so a run can be repeated.
  if (options.seed === null) options.seed = Math.floor(Math.random() * 2 ** 31);
  return options;
}

/** @type {[string, (s: Row) => string | number | undefined][]} */
const COLUMNS = [
  ['family', (s) => s.family],
  ['inputs', (s) => s.inputs],
  ['whole-app failures', (s) => s.whole],
  ['contained failures', (s) => s.contained],
  ['reports', (s) => s.reports],
  ['lost saves', (s) => s.lostSaves],
  ['unflagged documents', (s) => s.unflagged],
  ['checker-flagged', (s) => s.flagged ?? 0],
  ['failing cases', (s) => s.failing.length],
];

/** The counts of a family's run that add up over families and over pieces of a run. */
const COUNTS = /** @type {const} */ ([
  'inputs',
  'whole',
  'contained',
  'reports',
  'lostSaves',
  'unflagged',
  'flagged',
]);

/** @param {FamilyStats[]} stats */
function table(stats) {
  /** @type {Row} */
  const total = { family: 'total', failing: [] };
  for (const s of stats) {
    for (const key of COUNTS) {
      total[key] = (total[key] ?? 0) + (s[key] ?? 0);
    }
    total.failing.push(...s.failing);
  }
  const rows = [...stats, total].map((s) => COLUMNS.map(([, get]) => String(get(s))));
  const header = COLUMNS.map(([name]) => name);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ');
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(0, -1).map(line),
    widths.map((w) => '-'.repeat(w)).join('  '),
    line(rows[rows.length - 1]),
  ].join('\n');
}

// Cases per Jest process: the screen families keep some of every case they ran until their
// process ends (React's development stacks on the test renderer), so a long run is cut into
// pieces of this many cases a family, each piece a process of its own.
const PIECE = 500;

/**
 * The pieces of a run of `count` cases: the first case's index and the number of cases.
 * @param {number} count
 * @param {number} size
 * @returns {{ first: number, count: number }[]}
 */
function pieces(count, size) {
  /** @type {{ first: number, count: number }[]} */
  const result = [];
  for (let first = 0; first < count; first += size) {
    result.push({ first, count: Math.min(size, count - first) });
  }
  return result.length > 0 ? result : [{ first: 0, count: 0 }];
}

/**
 * One family's counts over all pieces of the run.
 * @param {FamilyStats[]} parts
 * @returns {FamilyStats[]}
 */
function mergeStats(parts) {
  /** @type {Map<string, FamilyStats>} */
  const byFamily = new Map();
  for (const part of parts) {
    const sum = byFamily.get(part.family);
    if (!sum) {
      byFamily.set(part.family, { ...part, failing: [...part.failing] });
      continue;
    }
    for (const key of COUNTS) {
      sum[key] = (sum[key] ?? 0) + (part[key] ?? 0);
    }
    sum.failing.push(...part.failing);
  }
  return [...byFamily.values()].sort((a, b) => a.family.localeCompare(b.family));
}

function main() {
  const options = parseArguments(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fuzz-report-'));
  const files = TEST_FILES.filter((file) => fs.existsSync(path.join(ROOT, file)));
  const jestBin = require.resolve('jest/bin/jest', { paths: [ROOT] });
  const args = [jestBin, '--runTestsByPath', ...files, '--silent'];
  if (options.family) args.push('-t', `^${options.family}:`);
  console.log(
    options.caseSeed === null
      ? `fuzz: seed ${options.seed}, ${options.count} cases per family`
      : `fuzz: the one case of seed ${options.caseSeed}`,
  );
  const runPieces =
    options.caseSeed === null ? pieces(options.count, PIECE) : [{ first: 0, count: 1 }];
  let jestFailed = false;
  /** @type {FamilyStats[]} */
  const parts = [];
  for (const [n, piece] of runPieces.entries()) {
    if (runPieces.length > 1) {
      console.log(
        `fuzz: cases ${piece.first} to ${piece.first + piece.count - 1} (${n + 1} of ${runPieces.length})`,
      );
    }
    const pieceDir = path.join(reportDir, String(n));
    const env = {
      ...process.env,
      FUZZ_SEED: String(options.seed),
      FUZZ_COUNT: String(piece.count),
      FUZZ_FIRST: String(piece.first),
      FUZZ_REPORT_DIR: pieceDir,
      ...(options.caseSeed === null ? {} : { FUZZ_CASE: String(options.caseSeed) }),
    };
    const jest = spawnSync(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (jest.status !== 0) jestFailed = true;
    if (!fs.existsSync(pieceDir)) continue;
    for (const name of fs.readdirSync(pieceDir).sort()) {
      parts.push(JSON.parse(fs.readFileSync(path.join(pieceDir, name), 'utf8')));
    }
  }
  fs.rmSync(reportDir, { recursive: true, force: true });
  const stats = mergeStats(parts);
  if (stats.length === 0) {
    console.error('fuzz: no family reported; see the Jest output above');
    process.exit(2);
  }
  console.log(`\n${table(stats)}`);
  const failing = stats.flatMap((s) => s.failing);
  if (failing.length > 0) {
    console.log(`\nfailing cases (saved in test/fuzz/cases/; repeat one with --case SEED):`);
    for (const f of failing) console.log(`  ${f.family} ${f.seed}: ${f.problems.join('; ')}`);
  }
  process.exit(failing.length > 0 || jestFailed ? 1 : 0);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`fuzz: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

module.exports = { parseArguments, pieces, mergeStats };
