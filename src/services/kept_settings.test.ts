// The kept settings document in the preference store.
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import {
  KEPT_SETTINGS_KEY,
  keepSettings,
  MAX_KEPT_SETTINGS_CHARS,
  readKeptSettings,
} from './kept_settings';
import type { SettingsDocument } from './settings_document';

const doc = (text: string) =>
  ({ result: { languages: [{ title: text }] } }) as unknown as SettingsDocument;

it('keeps a document and reads it back; one too large leaves the one kept before', async () => {
  const { preferences, backend } = memoryPreferences();
  await keepSettings(preferences, doc('prvi'));
  expect(await readKeptSettings(preferences)).toEqual(doc('prvi'));
  await keepSettings(preferences, doc('x'.repeat(MAX_KEPT_SETTINGS_CHARS)));
  expect(await readKeptSettings(preferences)).toEqual(doc('prvi'));
  expect(backend.writes).toHaveLength(1);
});

it.each([
  ['nothing kept', null],
  ['not JSON', '{"result":'],
  ['not an object', '[1,2]'],
  ['too long to read', `"${'x'.repeat(MAX_KEPT_SETTINGS_CHARS)}"`],
])('%s: none', async (_name, stored) => {
  const { preferences } = memoryPreferences(stored === null ? {} : { [KEPT_SETTINGS_KEY]: stored });
  expect(await readKeptSettings(preferences)).toBeNull();
});
