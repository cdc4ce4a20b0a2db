// The last settings document the home screen read, kept in the preference store so that a
// start without a connection can still draw the sections, the bottom bar and the drawer.
// Only a fetch that fails for a network reason falls back on it.

import type { PreferenceStore } from '../platform/preferences';
import { isJsonObject, type SettingsDocument } from './settings_document';

export const KEPT_SETTINGS_KEY = 'kept_settings';

/** A larger document is not kept (the store is not meant for big values). */
export const MAX_KEPT_SETTINGS_CHARS = 512 * 1024;

/** Keeps the document; one too large to keep leaves the one kept before. */
export async function keepSettings(
  preferences: PreferenceStore,
  document: SettingsDocument,
): Promise<void> {
  const text = JSON.stringify(document);
  if (text.length > MAX_KEPT_SETTINGS_CHARS) return;
  await preferences.setString(KEPT_SETTINGS_KEY, text);
}

/** The kept document, or null when there is none or it cannot be read. */
export async function readKeptSettings(
  preferences: PreferenceStore,
): Promise<SettingsDocument | null> {
  try {
    const text = await preferences.getString(KEPT_SETTINGS_KEY);
    if (text === null || text.length > MAX_KEPT_SETTINGS_CHARS) return null;
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? (value as SettingsDocument) : null;
  } catch {
    return null;
  }
}
