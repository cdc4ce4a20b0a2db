// Where a text stops being JSON, for messages an editor can act on: the JSON reader's own
// errors name a character offset at best (and some name nothing), so the text is scanned
// once more to find the first fault and say what it is. One pass, no recursion: the nesting
// depth of the text does not matter.

export type JsonSyntaxFault = {
  /** Offset of the fault in the text (the text's length when it ends too early). */
  offset: number;
  /** What is wrong there, e.g. 'a comma before "}"'. */
  problem: string;
};

export type TextPlace = {
  /** 1-based line and column (columns count UTF-16 code units). */
  line: number;
  column: number;
  /** The text of that line, without its line break. */
  lineText: string;
};

const WHITE_SPACE = new Set([' ', '\t', '\n', '\r']);
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /[0-9A-Fa-f]{4}/y;

/** A character named for a message: "}" in quotes, or its code when it does not print. */
function named(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (code === 0xfeff) return 'U+FEFF (a byte order mark)';
  if (code < 0x20 || (code >= 0x7f && code < 0xa0)) {
    return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return JSON.stringify(String.fromCodePoint(code));
}

type Expect =
  | 'value' // a value must come
  | 'first-member' // after "{": a member name or "}"
  | 'member' // after "," in an object: a member name
  | 'colon' // after a member name
  | 'first-element' // after "[": a value or "]"
  | 'after-value'; // after a value: "," or the container's end, or the end of the text

/** The first fault of a text that is not JSON, or null when it is JSON. */
export function findJsonSyntaxFault(text: string): JsonSyntaxFault | null {
  const stack: ('{' | '[')[] = [];
  let expect: Expect = 'value';
  let i = 0;
  const fault = (problem: string, at = i): JsonSyntaxFault => ({ offset: at, problem });

  while (true) {
    while (i < text.length && WHITE_SPACE.has(text[i])) i++;
    if (i >= text.length) {
      if (expect === 'after-value' && stack.length === 0) return null;
      if (stack.length === 0) return fault(i === 0 ? 'the text is empty' : 'no value follows');
      const open = stack[stack.length - 1] === '{' ? 'an object' : 'an array';
      return fault(`the text ends inside ${open} (a "${closing(stack)}" is missing)`);
    }
    const char = text[i];

    if (expect === 'after-value') {
      const top = stack[stack.length - 1];
      if (top === undefined) return fault(`${named(char)} after the end of the document`);
      if (char === ',') {
        expect = top === '{' ? 'member' : 'value';
        const comma = i++;
        while (i < text.length && WHITE_SPACE.has(text[i])) i++;
        if (text[i] === '}' || text[i] === ']') {
          return fault(`a comma before "${text[i]}" (JSON allows none there)`, comma);
        }
        continue;
      }
      if (char === closing(stack)) {
        stack.pop();
        i++;
        continue;
      }
      return fault(
        top === '{'
          ? `expected "," or "}" after a member, found ${named(char)}`
          : `expected "," or "]" after an element, found ${named(char)}`,
      );
    }

    if (expect === 'colon') {
      if (char !== ':') return fault(`expected ":" after a member name, found ${named(char)}`);
      i++;
      expect = 'value';
      continue;
    }

    if (expect === 'first-member' || expect === 'member') {
      if (char === '}' && expect === 'first-member') {
        stack.pop();
        i++;
        expect = 'after-value';
        continue;
      }
      if (char !== '"') {
        return fault(`expected a member name in double quotes, found ${named(char)}`);
      }
      const end = scanString(text, i);
      if (typeof end !== 'number') return end;
      i = end;
      expect = 'colon';
      continue;
    }

    // A value (or, right after "[", the array's end).
    if (char === ']' && expect === 'first-element') {
      stack.pop();
      i++;
      expect = 'after-value';
      continue;
    }
    if (char === '{' || char === '[') {
      stack.push(char);
      i++;
      expect = char === '{' ? 'first-member' : 'first-element';
      continue;
    }
    if (char === '"') {
      const end = scanString(text, i);
      if (typeof end !== 'number') return end;
      i = end;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      NUMBER.lastIndex = i;
      const match = NUMBER.exec(text);
      const next = match ? i + match[0].length : i;
      if (!match || (next < text.length && /[0-9.eE+-]/.test(text[next]))) {
        return fault('a malformed number');
      }
      i = next;
    } else {
      const word = ['true', 'false', 'null'].find((w) => text.startsWith(w, i));
      if (word === undefined) return fault(`expected a value, found ${named(char)}`);
      i += word.length;
    }
    expect = 'after-value';
  }
}

function closing(stack: readonly ('{' | '[')[]): '}' | ']' {
  return stack[stack.length - 1] === '{' ? '}' : ']';
}

/** The offset after a string that starts at `start`, or the fault inside it. */
function scanString(text: string, start: number): number | JsonSyntaxFault {
  let i = start + 1;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') return i + 1;
    if (char === '\\') {
      const escaped = text[i + 1];
      if (escaped === 'u') {
        HEX4.lastIndex = i + 2;
        if (!HEX4.test(text))
          return { offset: i, problem: 'a "\\u" escape without four hex digits' };
        i += 6;
        continue;
      }
      if (escaped === undefined || !ESCAPES.has(escaped)) {
        return {
          offset: i,
          problem: `an unknown escape "\\${escaped ?? ''}" in a text (a backslash is written "\\\\")`,
        };
      }
      i += 2;
      continue;
    }
    if (char.charCodeAt(0) < 0x20) {
      return {
        offset: i,
        problem: `${named(char)} inside a text (a line break is written "\\n")`,
      };
    }
    i++;
  }
  return { offset: text.length, problem: 'the text ends inside a text in quotes' };
}

/** Line, column and line text of an offset. */
export function placeOf(text: string, offset: number): TextPlace {
  const at = Math.max(0, Math.min(offset, text.length));
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  let lineEnd = text.indexOf('\n', lineStart);
  if (lineEnd < 0) lineEnd = text.length;
  const lineText = text.slice(lineStart, lineEnd).replace(/\r$/, '');
  return { line, column: at - lineStart + 1, lineText };
}
