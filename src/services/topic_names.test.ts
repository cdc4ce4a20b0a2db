/*
 * Pins both halves of topic naming: how a display text becomes a prefixed name, and which names
 * pass the format check. The two are independent: "a,b" keeps its comma in the first table, and
 * the resulting 'android-a,b' is refused in the second.
 */
import { isValidTopicName, transformSerbianTopic } from './topic_names';

describe('the topic name rule', () => {
  it.each([
    ['Sport', 'android-Sport'],
    ['Crna Gora', 'android-Crna_Gora'],
    ['Đoković', 'android-Djokovic'],
    ['čćžšđ ČĆŽŠĐ', 'android-cczsdj_CCZSDj'],
    ['ĐĐ đđ', 'android-DjDj_djdj'],
    ['MiXeD case', 'android-MiXeD_case'],
    ['', 'android-'],
    ['   ', 'android-___'],
    ['a,b', 'android-a,b'],
    ['Zürich', 'android-Zürich'],
  ])('%j becomes %j', (text, name) => {
    expect(transformSerbianTopic(text)).toBe(name);
  });
});

describe('topic name validity', () => {
  // The rows of 900 and 901 letters sit on either side of the length limit.
  it.each([
    ['android-Crna_Gora', true],
    ['a-_.~%Z9', true],
    ['a'.repeat(900), true],
    ['a'.repeat(901), false],
    ['', false],
    ['android-Crna Gora', false],
    ['android-Đoković', false],
    ['android-a,b', false],
    ["android-it's", false],
    ['android-Zürich', false],
    ['android-a/b', false],
  ])('%j is valid: %s', (name, valid) => {
    expect(isValidTopicName(name)).toBe(valid);
  });
});
