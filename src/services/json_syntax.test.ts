/*
 * Holds the fault scanner to the platform's own JSON reader: the two must agree on what is JSON.
 * One table pins the offset and message of single faults, and a sweep over damaged copies of a
 * document compares the verdicts and bounds the offsets. A very deep text then shows that nesting
 * does not use up the call stack, and the last table checks how an offset becomes a line and
 * column.
 */
import { findJsonSyntaxFault, placeOf } from './json_syntax';

/** Whether the JSON reader takes the text. */
function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('the first fault of a text that is not JSON', () => {
  it.each([
    ['{"a": [1, 2.5e-3, -0, true, false, null, "x\\n\\u00e9"], "b": {}}', null],
    ['  "text"  ', null],
    ['', [0, 'the text is empty']],
    ['{"a": 1,}', [7, 'a comma before "}" (JSON allows none there)']],
    ['[1, ]', [2, 'a comma before "]" (JSON allows none there)']],
    ['{a: 1}', [1, 'expected a member name in double quotes, found "a"']],
    ['{"a" 1}', [5, 'expected ":" after a member name, found "1"']],
    ['{"a": 1 "b": 2}', [8, 'expected "," or "}" after a member, found "\\""']],
    ['[1 2]', [3, 'expected "," or "]" after an element, found "2"']],
    ['{"a": 01}', [6, 'a malformed number']],
    ['[1.]', [1, 'a malformed number']],
    ['[-]', [1, 'a malformed number']],
    ['[tru]', [1, 'expected a value, found "t"']],
    ['{"a": "b\\x"}', [8, 'an unknown escape "\\x" in a text (a backslash is written "\\\\")']],
    ['["\\u12"]', [2, 'a "\\u" escape without four hex digits']],
    ['["a\tb"]', [3, 'U+0009 inside a text (a line break is written "\\n")']],
    ['["abc', [5, 'the text ends inside a text in quotes']],
    ['{"a": [1', [8, 'the text ends inside an array (a "]" is missing)']],
    ['{"a": ', [6, 'the text ends inside an object (a "}" is missing)']],
    ['{} {}', [3, '"{" after the end of the document']],
    ['\ufeff{}', [0, 'expected a value, found U+FEFF (a byte order mark)']],
  ])('%j', (text, expected) => {
    // A null fault passes through `&&` unchanged, so the rows of valid JSON compare null with
    // null.
    const fault = findJsonSyntaxFault(text);
    expect(fault && [fault.offset, fault.problem]).toEqual(expected);
    expect(fault === null).toBe(parses(text));
  });

  it('agrees with the JSON reader on every cut and change of a document', () => {
    const text = JSON.stringify(
      { a: [1, -2.5e10, 'x"\\\n\u00e9', null, true, false, {}], 'b c': { d: [[]] } },
      null,
      1,
    );
    const changes = [
      '',
      ',',
      '}',
      ']',
      '"',
      ':',
      '0',
      '-',
      '.',
      'e',
      '\\',
      ' ',
      '\n',
      'x',
      '{',
      '[',
    ];
    for (let i = 0; i <= text.length; i++) {
      const cut = text.slice(0, i);
      // The text stands on both sides only so that a failure shows which one it was.
      expect([cut, findJsonSyntaxFault(cut) === null]).toEqual([cut, parses(cut)]);
      for (const change of changes) {
        // The first form replaces the character at `i` (the empty change deletes it), the second
        // inserts before it. At `i === text.length` both append.
        for (const changed of [cut + change + text.slice(i + 1), cut + change + text.slice(i)]) {
          const fault = findJsonSyntaxFault(changed);
          expect([changed, fault === null]).toEqual([changed, parses(changed)]);
          if (fault) expect(fault.offset).toBeLessThanOrEqual(changed.length);
        }
      }
    }
  });

  it('takes nesting of any depth in one pass', () => {
    const depth = 200_000;
    expect(findJsonSyntaxFault('['.repeat(depth) + ']'.repeat(depth))).toBeNull();
    // One "}" is missing, so the fault lies at the text's end: 5 * 200,000 for the openings, 1 for
    // the number and 199,999 closings make 1,200,000, which is 5 * depth + depth.
    expect(findJsonSyntaxFault('{"a":'.repeat(depth) + '1' + '}'.repeat(depth - 1))).toEqual({
      offset: 5 * depth + depth,
      problem: 'the text ends inside an object (a "}" is missing)',
    });
  });
});

describe('the place of an offset', () => {
  it.each([
    ['abc', 0, { line: 1, column: 1, lineText: 'abc' }],
    ['a\nbc\r\nd', 3, { line: 2, column: 2, lineText: 'bc' }],
    ['a\nbc\r\nd', 6, { line: 3, column: 1, lineText: 'd' }],
    ['a\n', 2, { line: 2, column: 1, lineText: '' }],
  ])('%j at %i', (text, offset, place) => {
    expect(placeOf(text, offset)).toEqual(place);
  });
});
