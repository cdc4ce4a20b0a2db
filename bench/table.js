// Turns raw measurements into table rows (median and spread over runs) and prints them.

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
 */
function summarise(measure, result) {
  const base = { id: measure.id, name: measure.name, target: measure.target };
  if (result.unavailable) return { ...base, unavailable: result.unavailable };
  const runs = result.runs ?? [result.value];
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
  };
}

function fmt(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'bytes') return `${(value / 1024).toFixed(0)} KiB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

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
      row.ratio === null ? '-' : row.ratio.toFixed(3),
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
  const render = (line) =>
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
