// Push topic names, formed from the settings document's display texts, and the preference
// keys of the reader's topic choices. The topics page and the start-up subscription pass
// both use them, so they must agree.

const ANDROID_PREFIX = 'android-';

// Applied in this order; the capital "Đ" becomes "Dj", not "DJ".
const LETTER_REPLACEMENTS: readonly [string, string][] = [
  ['č', 'c'],
  ['ć', 'c'],
  ['ž', 'z'],
  ['š', 's'],
  ['đ', 'dj'],
  ['Č', 'C'],
  ['Ć', 'C'],
  ['Ž', 'Z'],
  ['Š', 'S'],
  ['Đ', 'Dj'],
];

/** Firebase Cloud Messaging's topic name format. */
const VALID_TOPIC_NAME = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/** "android-" followed by the text. */
export function addAndroidPrefix(text: string): string {
  return ANDROID_PREFIX + text;
}

/**
 * The topic name for a display text: the letters of the table replaced, spaces turned into
 * "_", and the "android-" prefix. Case and every other character stay as they are.
 */
export function transformSerbianTopic(text: string): string {
  let name = text;
  for (const [letter, replacement] of LETTER_REPLACEMENTS)
    name = name.split(letter).join(replacement);
  return addAndroidPrefix(name.split(' ').join('_'));
}

/** Whether the messaging service accepts the name: 1 to 900 of [a-zA-Z0-9-_.~%]. */
export function isValidTopicName(name: string): boolean {
  return VALID_TOPIC_NAME.test(name);
}

/** The preference key of the general notification switch. */
export const PUSH_NOTIFICATIONS_KEY = 'pushNotifications';
export const MAIN_TOPIC_PREFIX = 'mainTopicChecked';
export const SUB_TOPIC_PREFIX = 'checkedTopics';

/** The preference key of the choice of topic `i` (by position in the settings document). */
export const mainTopicKey = (i: number): string => `${MAIN_TOPIC_PREFIX}_${i}`;
/** The preference key of the choice of sub-topic `j` of topic `i`. */
export const subTopicKey = (i: number, j: number): string => `${SUB_TOPIC_PREFIX}_${i}_${j}`;
