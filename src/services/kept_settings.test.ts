// The kept settings document in the preference store.
import { crashReports } from '../../test/crash_reports';
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import {
  KEPT_SETTINGS_KEY,
  KEPT_SETTINGS_TIME_KEY,
  keepSettings,
  MAX_KEPT_SETTINGS_CHARS,
  readKeptSettings,
  readKeptSettingsTime,
} from './kept_settings';
import type { SettingsDocument } from './settings_document';

/**
 * One language with a title is enough to pass the home screen's check, so these documents are
 * kept; the cast stands in for the other fields.
 */
const doc = (text: string) =>
  ({ result: { languages: [{ title: text }] } }) as unknown as SettingsDocument;

it('keeps a document with its time and reads both back; one too large leaves the one kept before', async () => {
  const { preferences, backend } = memoryPreferences();
  await keepSettings(preferences, doc('prvi'), 1_778_580_000_000);
  expect(await readKeptSettings(preferences)).toEqual(doc('prvi'));
  // The title alone is as long as the limit, so the JSON around it takes the text over. Both
  // writes are skipped, and the first document stays paired with its own time.
  await keepSettings(preferences, doc('x'.repeat(MAX_KEPT_SETTINGS_CHARS)), 1_778_590_000_000);
  expect(await readKeptSettings(preferences)).toEqual(doc('prvi'));
  expect(await readKeptSettingsTime(preferences)).toBe(1_778_580_000_000);
  expect(backend.writes.map(([key]) => key)).toEqual([KEPT_SETTINGS_KEY, KEPT_SETTINGS_TIME_KEY]);
});

// Only 1 to 15 plain digits count as a time. "1e12" is refused although `Number` would read it as
// 1,000,000,000,000, and twenty nines fail on their length.
it.each<[string, string | null]>([
  ['kept by an older version', null],
  ['not a number', 'jučer'],
  ['negative', '-5'],
  ['in exponent form', '1e12'],
  ['beyond the safe integers', '9'.repeat(20)],
])('the time kept %s is not known', async (_name, stored) => {
  const { preferences } = memoryPreferences(
    stored === null ? {} : { [KEPT_SETTINGS_TIME_KEY]: stored },
  );
  expect(await readKeptSettingsTime(preferences)).toBeNull();
});

// The last column says whether a report is expected: an absent document is normal, an unusable one
// is reported. The long text is valid JSON of 524,288 + 2 characters, two over the limit, so it is
// refused before it is parsed.
it.each<[string, string | null, boolean]>([
  ['nothing kept', null, false],
  ['not JSON', '{"result":', true],
  ['not an object', '[1,2]', true],
  ['too long to read', `"${'x'.repeat(MAX_KEPT_SETTINGS_CHARS)}"`, true],
  ['no result', '{}', true],
  ['a result without languages', '{"result":{}}', true],
  ['a top menu that is no list', '{"result":{"languages":[{"top_menu":5}]}}', true],
])('%s: none', async (_name, stored, reported) => {
  const { preferences } = memoryPreferences(stored === null ? {} : { [KEPT_SETTINGS_KEY]: stored });
  expect(await readKeptSettings(preferences)).toBeNull();
  expect(crashReports.take()).toHaveLength(reported ? 1 : 0);
});

it.each([
  ['no result', {}],
  ['a result without languages', { result: {} }],
  ['a top menu that is no list', { result: { languages: [{ top_menu: 5 }] } }],
  ['a language that is no object', { result: { languages: [3] } }],
])('a document the home screen cannot read (%s) is not kept', async (_name, bad) => {
  const { preferences, backend } = memoryPreferences();
  // A good document goes in first, so that the bad one has something to overwrite. The bad one is
  // dropped without an error, and the two writes counted below are both the good one's.
  await keepSettings(preferences, doc('prvi'));
  await keepSettings(preferences, bad as unknown as SettingsDocument);
  expect(backend.writes.map(([key]) => key)).toEqual([KEPT_SETTINGS_KEY, KEPT_SETTINGS_TIME_KEY]);
  expect(await readKeptSettings(preferences)).toEqual(doc('prvi'));
});
