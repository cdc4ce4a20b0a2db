/*
 * Checks the typed reads and writes of the preference store over a backend held in memory, where
 * every value is text.
 */
import { memoryPreferences } from '../../test/doubles/memory_preferences';

describe('preference store', () => {
  it('round-trips booleans as booleans and strings as strings', async () => {
    const { preferences } = memoryPreferences();
    await preferences.setBool('mainTopicChecked_0', false);
    await preferences.setBool('pushNotifications', true);
    await preferences.setString('fontSize', '18px');
    // The backend holds the non-empty text "false", which is truthy; the exact comparison in
    // `decodeBool` turns it back into the boolean.
    expect(await preferences.getBool('mainTopicChecked_0')).toBe(false);
    expect(await preferences.getBool('pushNotifications')).toBe(true);
    expect(await preferences.getString('fontSize')).toBe('18px');
    expect(await preferences.containsKey('mainTopicChecked_0')).toBe(true);
    expect(await preferences.containsKey('checkedTopics_0_0')).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['not a boolean', 'yes'],
    ['empty', ''],
  ])('reads a %s boolean as null', async (_name, stored) => {
    // An undefined case seeds no key at all, which keeps a missing key apart from one holding an
    // empty text.
    const { preferences } = memoryPreferences(stored === undefined ? {} : { flag: stored });
    expect(await preferences.getBool('flag')).toBeNull();
  });
});
