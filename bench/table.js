// Turns raw measurements into table rows (median and spread over runs) and prints them.

/**
 * A measure of scripts/bench.js: `target` is the most its ratio (or, if `absolute`, its
 * value) may be, null for none.
 * @typedef {{ id: string, name: string, target: number | null, absolute?: boolean }} Measure
 */
/**
 * What a measure gave: why it could not be taken, or its values (`runs`, or the one `value`)
 * with their floors (`floorRuns`, or the one `floor`); `details` go to the results file only.
 * @typedef {{
 *   unavailable?: string, unit?: string, runs?: number[], value?: number,
 *   floorRuns?: number[], floor?: number, note?: string, details?: Record<string, unknown>,
 * }} Result
 */
/**
 * A row of the table; a row that is not `unavailable` has all of the figures.
 * @typedef {{
 *   id: string, name: string, target: number | null, unavailable?: string, unit?: string,
 *   value?: number, floor?: number | null, ratio?: number | null, spread?: number[] | null,
 *   met?: boolean | null, runs?: number[], floorRuns?: number[] | null, note?: string,
 *   details?: Record<string, unknown>,
 * }} Row
 */

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One row. A result is either `{ unavailable: reason }` or `{ runs, floorRuns?, unit }`:
 * `runs` the measured values, `floorRuns` the floor measured beside each run. The ratio of
 * a run is its value over its own floor; the row shows the median ratio and the spread
 * (lowest to highest ratio). Measures marked `absolute` compare the value to the target.
 * @param {Measure} measure
 * @param {Result} result
 * @returns {Row}
 */
function summarise(measure, result) {
  const base = { id: measure.id, name: measure.name, target: measure.target };
  if (result.unavailable) return { ...base, unavailable: result.unavailable };
  const runs = /** @type {number[]} */ (result.runs ?? [result.value]);
  const floorRuns = result.floorRuns ?? (result.floor === undefined ? null : [result.floor]);
  const value = median(runs);
  const floor = floorRuns ? median(floorRuns) : null;
  let ratios;
  if (measure.absolute) ratios = runs;
  else if (floorRuns && floorRuns.length === runs.length) {
    ratios = runs.map((v, i) => v / floorRuns[i]);
  } else if (floor) ratios = runs.map((v) => v / floor);
  else ratios = null;
  const ratio = ratios ? median(ratios) : null;
  const spread = ratios && ratios.length > 1 ? [Math.min(...ratios), Math.max(...ratios)] : null;
  const met = measure.target === null || ratio === null ? null : ratio <= measure.target;
  return {
    ...base,
    unit: result.unit,
    value,
    floor,
    ratio,
    spread,
    met,
    runs,
    floorRuns,
    ...(result.note ? { note: result.note } : {}),
    ...(result.details ? { details: result.details } : {}),
  };
}

/**
 * @param {number | null | undefined} value
 * @param {string} [unit]
 */
function fmt(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'bytes') return `${(value / 1024).toFixed(0)} KiB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** @param {Row[]} rows */
function formatTable(rows) {
  const header = ['measure', 'value', 'floor', 'ratio', 'spread', 'target', 'met'];
  const lines = rows.map((row) => {
    const label = `${row.id} ${row.name}`;
    if (row.unavailable) {
      return [label, `not available: ${row.unavailable}`, '', '', '', fmt(row.target), ''];
    }
    return [
      label,
      fmt(row.value, row.unit),
      fmt(row.floor, row.unit),
      row.ratio === null ? '-' : /** @type {number} */ (row.ratio).toFixed(3),
      row.spread ? `${row.spread[0].toFixed(3)}-${row.spread[1].toFixed(3)}` : '-',
      row.target === null ? '-' : String(row.target),
      row.met === null ? '-' : row.met ? 'yes' : 'NO',
    ];
  });
  const all = [header, ...lines];
  // An unavailable row's reason runs on past its column rather than widening it.
  const widths = header.map((_, c) =>
    Math.max(
      ...all
        .filter((l) => !String(l[1]).startsWith('not available') || c !== 1)
        .map((l) => String(l[c]).length),
    ),
  );
  const render = (/** @type {(string | number)[]} */ line) =>
    line
      .map((cell, c) =>
        c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
      )
      .join('  ');
  const out = [render(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const line of lines) {
    if (String(line[1]).startsWith('not available'))
      out.push(`${String(line[0]).padEnd(widths[0])}  ${line[1]}`);
    else out.push(render(line));
  }
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.id}: ${row.note}`);
  if (notes.length > 0) out.push('', 'notes:', ...notes);
  return out.join('\n');
}

module.exports = { median, summarise, formatTable };
