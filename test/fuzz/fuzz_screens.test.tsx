/** @jest-environment ./test/fuzz/app_environment.js */
// A small fixed-seed run of the settings-document family, which needs the screens; `npm run
// fuzz` runs it with a seed and a count of its own (see docs/testing.md).
import { serveContentForTests } from '../http_server';
import { FuzzServer } from './fuzz_server';
import { type Family, fuzzSettings, quietConsole, replaySavedCases, runFamily } from './harness';
import { Random } from './prng';
import { savedRows } from './saved_rows';
import { settingsDocuments } from './settings_documents';

const settings = fuzzSettings({ seed: 20261220, count: 10 });
const server = serveContentForTests(new FuzzServer());
quietConsole();

test.each([
  [
    'settings: no whole-app failure, and the checker flags every document that fails a screen',
    settingsDocuments(server),
  ],
  ['saved-rows: every row of the saved list ends as a card or the error text', savedRows(server)],
] as [string, Family<never>][])(
  '%s',
  async (_name, family) => {
    // The saved cases replay once a run, with its first piece.
    if (settings.first === 0) expect(await replaySavedCases(family)).toEqual([]);
    const stats = await runFamily(family, settings);
    expect(stats.failing.map((f) => `seed ${f.seed}: ${f.problems.join('; ')}`)).toEqual([]);
  },
  Math.max(120_000, settings.count * 5000),
);

// Seeds whose later mutations met what an earlier one left: an undefined in a list (which
// JSON cannot copy), a document with no member left.
test.each([4813, 25633, 25717])('settings: seed %i makes a document', (seed) => {
  expect(() => settingsDocuments(server).generate(new Random(seed))).not.toThrow();
});
