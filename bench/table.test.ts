// A row's ratio is each run over its own floor, the median of those, with their spread.
import { summarise } from './table';

const measure = { id: 'X', name: 'x', target: 1.1 };

// In the first case the ratios are 10/10, 30/10 and 22/20, so the median is 1.1; dividing the
// median value 22 by the median floor 10 would give 2.2. A single ratio has no spread, hence null.
it.each([
  ['each run over its own floor', { runs: [10, 30, 22], floorRuns: [10, 10, 20] }, 1.1, [1, 3]],
  ['one floor for all runs', { runs: [10, 20, 30], floor: 10 }, 2, [1, 3]],
  ['one value over one floor', { value: 150, floor: 100 }, 1.5, null],
])('%s', (_case, result, ratio, spread) => {
  const row = summarise(measure, { unit: 'ms', ...result });
  expect(row.ratio).toBeCloseTo(ratio);
  expect(row.spread).toEqual(spread);
  // The target itself still counts as met: 1.1 passes.
  expect(row.met).toBe(ratio <= 1.1);
});

it('keeps the details for the results file, and says why a measure was not taken', () => {
  expect(summarise(measure, { value: 1, floor: 1, details: { a: 1 } }).details).toEqual({ a: 1 });
  expect(summarise(measure, { unavailable: 'no browser' })).toEqual({
    ...measure,
    unavailable: 'no browser',
  });
});
