/** @jest-environment ./test/fuzz/node_environment.js */
// A small fixed-seed run of the fuzz families that need no screens; `npm run fuzz` runs the
// same with a seed and a count of its own and prints the table (see docs/testing.md).
import { serveContentForTests } from '../http_server';
import { contentResponses } from './content_responses';
import { FuzzServer } from './fuzz_server';
import { type Family, fuzzSettings, quietConsole, replaySavedCases, runFamily } from './harness';
import { pushMessages } from './push_messages';
import { storedValues } from './stored_values';

const settings = fuzzSettings({ seed: 20261220, count: 30 });
const server = serveContentForTests(new FuzzServer());
quietConsole();

const families = [
  contentResponses(server),
  pushMessages(server),
  storedValues(server),
] as Family<never>[];

test.each(families.map((family) => [family.name, family] as const))(
  '%s: no whole-app failure and every invariant holds',
  async (_name, family) => {
    // The saved cases replay once a run, with its first piece.
    if (settings.first === 0) expect(await replaySavedCases(family)).toEqual([]);
    const stats = await runFamily(family, settings);
    expect(stats.failing.map((f) => `seed ${f.seed}: ${f.problems.join('; ')}`)).toEqual([]);
    expect(stats.inputs).toBe(settings.caseSeed == null ? settings.count : 1);
  },
  Math.max(120_000, settings.count * 3000),
);
