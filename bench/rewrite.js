/* global __dirname */
// RW: the browser preview's address rewriting (forwarding mode) on 1 MB of hostile input,
// each input made to be slow for a pattern that backtracks; the value is the slowest of them.
// Also runnable alone: `node bench/rewrite.js` prints each input's time.
const path = require('node:path');

const MB = 1024 * 1024;
const fill = (/** @type {string} */ unit, prefix = '', suffix = '') =>
  prefix + unit.repeat(Math.ceil((MB - prefix.length - suffix.length) / unit.length)) + suffix;

/** @type {Record<string, ['html' | 'json', string]>} name -> [kind, text] */
const INPUTS = {
  'tags never closed (<a<a<a…)': ['html', fill('<a')],
  'one tag, endless attributes': ['html', fill(' y', '<a x')],
  'a value never closed': ['html', fill('x', '<a href="')],
  'head tags never closed': ['html', fill('<head ')],
  'a comment never closed': ['html', fill('-', '<!--')],
  'svg elements never closed': [
    'html',
    fill('<g>', '<svg>').slice(0, MB / 2) + fill('</x>').slice(0, MB / 2),
  ],
  'forwarded links only': ['html', fill('<a href="http://a.example/x">y</a>')],
  'JSON: addresses only': ['json', fill('"http://a.example/x",', '[', '"x"]')],
  'JSON: escapes only': ['json', fill('\\"', '["', '"]')],
};

/** @returns {typeof import('../preview/server/rewrite.js')} */
function load() {
  return require(path.join(__dirname, '..', 'preview', 'server', 'rewrite.js'));
}

/** @returns {Promise<Record<string, number>>} ms per input, one run */
async function runOnce() {
  const { rewriteHtml, rewriteJson, parseJson } = load();
  /** @type {import('../preview/server/rewrite.js').Resolve} */
  const resolve = (address) =>
    address.startsWith('http://a.example') ? { consumed: 16, head: '/A' } : null;
  /** @type {Record<string, number>} */
  const times = {};
  for (const [name, [kind, text]] of Object.entries(INPUTS)) {
    const start = process.hrtime.bigint();
    if (kind === 'html') await rewriteHtml(text, resolve, '<script></script>');
    else if (parseJson(text) !== undefined) rewriteJson(text, resolve);
    else throw new Error(`${name} is no JSON`);
    times[name] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return times;
}

/**
 * For scripts/bench.js: the slowest input's time in each run.
 * @param {{ runs: number }} [options]
 */
async function measureRewrite(options = { runs: 5 }) {
  const runs = [];
  let worst = '';
  for (let i = 0; i < options.runs; i++) {
    const times = await runOnce();
    const [name, ms] = Object.entries(times).sort((a, b) => b[1] - a[1])[0];
    runs.push(ms);
    worst = name;
  }
  return { runs, unit: 'ms', note: `1 MB each; slowest: ${worst}` };
}

if (require.main === module) {
  void (async () => {
    await runOnce(); // warm up
    const times = await runOnce();
    for (const [name, ms] of Object.entries(times)) {
      process.stdout.write(`${name.padEnd(32)} ${ms.toFixed(0).padStart(6)} ms\n`);
    }
  })();
}

module.exports = { measureRewrite };
