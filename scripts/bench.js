#!/usr/bin/env node
/* global __dirname */
// Performance measures, side by side in one run: prints one table and writes it as JSON
// (bench/results.json) for comparison between runs. It measures; it asserts nothing.
//
//   npm run bench -- [--runs N] [--scale-runs N] [--latency MS] [--only P1,P4] [--out FILE]
const fs = require('node:fs');
const path = require('node:path');

const { measureAndroidBundle } = require('../bench/android_bundle');
const { measureRewrite } = require('../bench/rewrite');
const { scaleMeasures } = require('../bench/scale');
const { summarise, formatTable } = require('../bench/table');
const { readCommandLine } = require('../src/tools/command_line');

/**
 * @typedef {{ runs: number, scaleRuns: number, latency: number, only: string[] | null,
 *   out: string | null }} Options
 */
/**
 * A measure and how to take it.
 * @typedef {import('../bench/table').Measure & {
 *   measure: () => Promise<import('../bench/table').Result>,
 * }} Measure
 */

const OPTIONS = /** @type {const} */ ({
  runs: { type: 'string' },
  'scale-runs': { type: 'string' },
  latency: { type: 'string' },
  only: { type: 'string' },
  out: { type: 'string' },
});

/**
 * @param {readonly string[]} argv
 * @returns {Options}
 */
function parseArguments(argv) {
  const { values } = readCommandLine(argv, OPTIONS);
  /** @type {Options} */
  const options = {
    runs: Number(values.runs ?? 5),
    scaleRuns: Number(values['scale-runs'] ?? 3),
    latency: Number(values.latency ?? 80),
    only: values.only?.toUpperCase().split(',') ?? null,
    out: values.out ?? null,
  };
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs must be >= 1');
  if (!Number.isInteger(options.scaleRuns) || options.scaleRuns < 1) {
    throw new Error('--scale-runs must be >= 1');
  }
  if (!Number.isFinite(options.latency) || options.latency < 0) {
    throw new Error('--latency must be a number of milliseconds');
  }
  return options;
}

/**
 * The measures, in table order; `ratio` measures divide by their floor.
 * @param {Options} options
 * @returns {Measure[]}
 */
function measures(options) {
  /** @type {ReturnType<typeof import('../bench/browser').measureInBrowser> | null} */
  let browser = null;
  const browserRun = () => {
    // One browser session serves every browser measure; started on first use.
    if (!browser) browser = require('../bench/browser').measureInBrowser(options);
    return browser;
  };
  return [
    {
      id: 'P1',
      name: 'start: section painted, controls usable',
      target: 1.15,
      measure: async () => (await browserRun()).P1,
    },
    {
      id: 'P1b',
      name: 'start over a bare app',
      target: 1.1,
      measure: async () => (await browserRun()).P1b,
    },
    {
      id: 'P2',
      name: 'article: tap to page painted',
      target: 1.1,
      measure: async () => (await browserRun()).P2,
    },
    {
      id: 'P3',
      name: 'live web views, six reader pages',
      target: 3,
      absolute: true,
      measure: async () => (await browserRun()).P3,
    },
    {
      id: 'P4',
      name: 'Android Hermes bytecode',
      target: 1.3,
      measure: measureAndroidBundle,
    },
    {
      id: 'P5',
      name: 'chain: tap to chain of five known',
      target: 1.15,
      measure: async () => (await browserRun()).P5,
    },
    {
      id: 'RW',
      name: 'preview rewriting, 1 MB hostile input (ms)',
      target: 1000,
      absolute: true,
      measure: () => measureRewrite(options),
    },
    {
      id: 'REQ',
      name: 'requests, article with chain of 5',
      target: 1,
      measure: async () => (await browserRun()).REQ,
    },
    ...scaleMeasures(options),
  ];
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  const rows = [];
  for (const m of measures(options)) {
    if (options.only && !options.only.includes(m.id.toUpperCase())) continue;
    process.stderr.write(`measuring ${m.id} (${m.name})...\n`);
    let row;
    try {
      const result = await m.measure();
      row = summarise(m, result);
    } catch (/** @type {any} */ error) {
      row = summarise(m, { unavailable: error && error.message ? error.message : String(error) });
    }
    rows.push(row);
  }
  process.stdout.write(`${formatTable(rows)}\n`);
  const out = options.out ?? path.join(__dirname, '..', 'bench', 'results.json');
  const record = {
    date: new Date().toISOString(),
    options: { runs: options.runs, scaleRuns: options.scaleRuns, latencyMs: options.latency },
    rows,
  };
  fs.writeFileSync(out, `${JSON.stringify(record, null, 2)}\n`);
  process.stdout.write(`written to ${path.relative(process.cwd(), out) || out}\n`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

module.exports = { parseArguments };
