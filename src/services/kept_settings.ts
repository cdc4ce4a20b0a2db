// The last settings document the home screen read, kept in the preference store so that a
// start without a connection can still draw the sections, the bottom bar and the drawer.
// Only a fetch that fails for a network reason falls back on it.

import { reportFatal } from '../core/error_reporting';
import type { PreferenceStore } from '../platform/preferences';
import {
  homeSectionCount,
  isJsonObject,
  type SettingsDocument,
  showsBottomBar,
  showsSearchButton,
} from './settings_document';

export const KEPT_SETTINGS_KEY = 'kept_settings';
/** When the kept document was kept, in milliseconds since the epoch (as decimal text). */
export const KEPT_SETTINGS_TIME_KEY = 'kept_settings_time';

/** A larger document is not kept (the store is not meant for big values). */
export const MAX_KEPT_SETTINGS_CHARS = 512 * 1024;

/**
 * Throws unless the home screen can read the document outside its sections' own error
 * boundaries (the section count and the bar's switches). The drawer and each section page
 * read the rest behind a boundary of their own.
 */
function checkHomeReadable(value: unknown): asserts value is SettingsDocument {
  if (!isJsonObject(value)) throw new TypeError(`${KEPT_SETTINGS_KEY} is not a JSON object`);
  const document = value as SettingsDocument;
  homeSectionCount(document);
  showsSearchButton(document);
  showsBottomBar(document);
}

/**
 * Keeps the document; one too large to keep, or one the home screen cannot read, leaves the
 * one kept before.
 */
export async function keepSettings(
  preferences: PreferenceStore,
  document: SettingsDocument,
  now: number = Date.now(),
): Promise<void> {
  try {
    checkHomeReadable(document);
  } catch {
    // The home screen meets the same fault in the document it was given.
    return;
  }
  const text = JSON.stringify(document);
  if (text.length > MAX_KEPT_SETTINGS_CHARS) return;
  await preferences.setString(KEPT_SETTINGS_KEY, text);
  await preferences.setString(KEPT_SETTINGS_TIME_KEY, String(now));
}

/** When the kept document was kept, or null when that is not known (kept by an older version). */
export async function readKeptSettingsTime(preferences: PreferenceStore): Promise<number | null> {
  try {
    const text = await preferences.getString(KEPT_SETTINGS_TIME_KEY);
    const time = text === null || !/^\d{1,15}$/.test(text) ? NaN : Number(text);
    return Number.isSafeInteger(time) ? time : null;
  } catch {
    return null;
  }
}

/**
 * The kept document, or null when there is none or it cannot be read. A kept value that
 * cannot be used is reported, as other corrupted stored values are.
 */
export async function readKeptSettings(
  preferences: PreferenceStore,
): Promise<SettingsDocument | null> {
  let text: string | null;
  try {
    text = await preferences.getString(KEPT_SETTINGS_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    if (text.length > MAX_KEPT_SETTINGS_CHARS) {
      throw new RangeError(`${KEPT_SETTINGS_KEY} is longer than ${MAX_KEPT_SETTINGS_CHARS}`);
    }
    const value: unknown = JSON.parse(text);
    checkHomeReadable(value);
    return value;
  } catch (error) {
    reportFatal(error);
    return null;
  }
}
