#!/usr/bin/env node
// How the settings checker's time grows with the number of faults in a document: prints a
// table (faults, findings, milliseconds, microseconds per fault). It measures; it asserts
// nothing. A time per fault that stays about flat down the table means linear growth.
//
//   npm run bench:checker -- [--runs N] [--sizes 1000,4000,16000]
const { readCommandLine } = require('../src/tools/command_line');

const OPTIONS = /** @type {const} */ ({ runs: { type: 'string' }, sizes: { type: 'string' } });

/** @param {readonly string[]} argv */
function parseArguments(argv) {
  const { values } = readCommandLine(argv, OPTIONS);
  const options = {
    runs: Number(values.runs ?? 3),
    sizes: values.sizes?.split(',').map(Number) ?? [1000, 4000, 16000],
  };
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs must be >= 1');
  if (!options.sizes.every((n) => Number.isInteger(n) && n > 0)) {
    throw new Error('--sizes must be whole numbers above 0');
  }
  return options;
}

/**
 * A document with `faults` faults, spread as editors make them: sections whose title, icon
 * and address have the wrong type, sub-tabs without titles, sub-topics without text.
 * @param {number} faults
 */
function faultyDocument(faults) {
  const sectionCount = Math.floor(faults / 9); // three faults each
  const tabCount = Math.floor(faults / 3);
  const subTopicCount = faults - 3 * sectionCount - tabCount;
  /** @type {Record<string, unknown>[]} */
  const sections = Array.from({ length: sectionCount }, () => ({ title: 1, icon: 2, url: 3 }));
  sections.push({
    title: 'Vijesti',
    icon: 'news',
    url: 'https://content.example/api/v1/android/getMenu/1/html',
    right_menu: Array.from({ length: tabCount }, () => ({ url: 'https://content.example/a' })),
  });
  const topics = [
    { topic: 'Sport', sub_topics: Array.from({ length: subTopicCount }, () => ({})) },
  ];
  return JSON.stringify({ result: { languages: [{ top_menu: sections, left_menu: [], topics }] } });
}

function main() {
  const options = parseArguments(process.argv.slice(2));
  require('./register_ts');
  const { checkSettingsText } = require('../src/services/settings_checks');
  checkSettingsText(faultyDocument(300)); // warm-up
  const rows = options.sizes.map((faults) => {
    const text = faultyDocument(faults);
    let best = Infinity;
    let findings = 0;
    for (let run = 0; run < options.runs; run++) {
      const start = process.hrtime.bigint();
      findings = checkSettingsText(text).length;
      best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    }
    return { faults, findings, ms: best, perFault: (best * 1000) / faults };
  });
  /** @param {(string | number)[]} cells */
  const line = (cells) => cells.map((c, k) => String(c).padStart(k === 0 ? 8 : 12)).join(' ');
  console.log(`Settings checker, best of ${options.runs} runs`);
  console.log(line(['faults', 'findings', 'ms', 'µs/fault']));
  for (const r of rows) {
    console.log(line([r.faults, r.findings, r.ms.toFixed(1), r.perFault.toFixed(1)]));
  }
}

if (require.main === module) main();

module.exports = { parseArguments };
