/** @jest-environment ./test/fuzz/node_environment.js */
// A long fuzz run is cut into pieces, each in a Jest process of its own (npm run fuzz): the
// pieces must run exactly the cases one process would, and their counts must add up.
import { mergeStats, pieces } from '../../scripts/fuzz';
import { emptyResult, type Family, runFamily } from './harness';

/** A family that keeps the seed of every case it is given. */
function recordingFamily(): Family<number> & { seen: number[] } {
  const seen: number[] = [];
  return {
    name: 'recording',
    seen,
    generate: (random) => random.seed,
    run: async (seed) => {
      seen.push(seed);
      return { ...emptyResult(), contained: seed % 2 };
    },
  };
}

test.each([
  [
    1200,
    500,
    [
      [0, 500],
      [500, 500],
      [1000, 200],
    ],
  ],
  [500, 500, [[0, 500]]],
  [
    7,
    3,
    [
      [0, 3],
      [3, 3],
      [6, 1],
    ],
  ],
  [0, 500, [[0, 0]]],
])('%i cases in pieces of %i', (count, size, expected) => {
  expect(pieces(count, size).map((p) => [p.first, p.count])).toEqual(expected);
});

test('the pieces of a run meet the same cases as one process, and their counts add up', async () => {
  const whole = recordingFamily();
  const all = await runFamily(whole, { seed: 42, count: 7 });
  const pieced = recordingFamily();
  const parts = [];
  for (const piece of pieces(7, 3)) {
    parts.push(await runFamily(pieced, { seed: 42, count: piece.count, first: piece.first }));
  }
  expect(pieced.seen).toEqual(whole.seen);
  expect(new Set(whole.seen).size).toBe(7);
  const [merged] = mergeStats(parts);
  expect(merged).toEqual(all);
});

test('the counts of two families over pieces are summed per family, failing cases kept', () => {
  const stats = (family: string, inputs: number, seeds: number[]) => ({
    family,
    inputs,
    whole: 1,
    contained: 2,
    reports: 3,
    lostSaves: 0,
    unflagged: 0,
    flagged: 1,
    failing: seeds.map((seed) => ({ family, seed, problems: ['x'], input: null })),
  });
  const merged = mergeStats([
    stats('push', 500, [1]),
    stats('content', 500, []),
    stats('push', 200, [2, 3]),
  ]);
  expect(merged).toEqual([
    stats('content', 500, []),
    { ...stats('push', 700, [1, 2, 3]), whole: 2, contained: 4, reports: 6, flagged: 2 },
  ]);
});
