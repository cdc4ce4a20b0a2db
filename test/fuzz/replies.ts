// Mutated answers of the content service: statuses, charsets, broken encodings, cut and
// non-JSON bodies, values of the wrong shape, and slow, stalled and hung connections.
import type { ScriptedReply, Timing } from './fuzz_server';
import type { Random } from './prng';

const CONTENT_TYPES: readonly (readonly [number, string | null])[] = [
  [6, 'application/json; charset=utf-8'],
  [2, 'application/json'],
  [1, 'application/json; charset=ISO-8859-1'],
  [1, 'application/json; charset=us-ascii'],
  [1, 'application/json; charset=utf-16'],
  [1, 'application/json; charset="UTF-8"'],
  [1, 'text/html; charset=windows-1252'],
  [1, 'application/json; charset='],
  [1, ';;charset==;'],
  [1, null],
];

const OTHER_STATUSES = [201, 204, 206, 301, 302, 304, 400, 401, 403, 404, 418, 429, 500, 502, 503];

const NOT_JSON = [
  '',
  '<html><body>Greška na serveru</body></html>',
  '{',
  '{"result": ',
  'undefined',
  'NaN',
  '\u0000',
];

const ODD_JSON: unknown[] = [null, [], 'tekst', 42, true, {}, { result: null }, { result: [] }];

// Bytes no strict UTF-8 decoder takes: a lone continuation, overlong forms, a surrogate,
// a cut sequence, bytes above F4.
const BAD_UTF8 = [[0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xff], [0xf5, 0x80]];

/** Odd values to put in place of a member. */
export function oddValue(random: Random): unknown {
  return random.pick<() => unknown>([
    () => null,
    () => undefined,
    () => random.int(-5, 5),
    () => 1.5,
    () => -0,
    () => 1e308,
    () => random.text(),
    () => true,
    () => [],
    () => [1, '2', null, 3.5],
    () => ({}),
    () => ({ nested: { deeper: [random.text()] } }),
    () => Array.from({ length: random.int(1000, 5000) }, (_, i) => i),
  ])();
}

/** A copy of `value` with one member somewhere in it removed or replaced by an odd value. */
export function mutateJson(random: Random, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(value)) as unknown;
  const containers: [Record<string, unknown> | unknown[], string | number][] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) {
      node.forEach((child, i) => {
        containers.push([node, i]);
        walk(child);
      });
    } else if (node && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        containers.push([node as Record<string, unknown>, key]);
        walk(child);
      }
    }
  };
  walk(copy);
  if (containers.length === 0) return oddValue(random);
  const [parent, key] = random.pick(containers);
  if (random.chance(0.3)) {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key as string];
  } else {
    (parent as Record<string | number, unknown>)[key] = oddValue(random);
  }
  return copy;
}

/** `text` in UTF-8 with a byte sequence that is not UTF-8 put in at a random place. */
function withBadUtf8(random: Random, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const at = random.int(0, bytes.length);
  return Buffer.concat([
    bytes.subarray(0, at),
    Buffer.from(random.pick(BAD_UTF8)),
    bytes.subarray(at),
  ]);
}

function encode(random: Random, value: unknown): Buffer {
  const text = JSON.stringify(value) ?? 'null';
  return random.weighted<() => Buffer>([
    [6, () => Buffer.from(text, 'utf8')],
    [2, () => Buffer.from(text, 'latin1')],
    [1, () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])],
    [2, () => withBadUtf8(random, text)],
    [1, () => Buffer.from(text, 'utf8').subarray(0, random.int(0, text.length))],
    [1, () => Buffer.from(random.pick(NOT_JSON), 'utf8')],
    [1, () => Buffer.from(random.bytes(random.int(0, 256)))],
  ])();
}

function timing(random: Random): Timing {
  return random.weighted<() => Timing>([
    [14, () => ({ kind: 'now' })],
    [2, () => ({ kind: 'slow', ms: random.int(5, 60) })],
    [1, () => ({ kind: 'stall', ms: random.int(5, 60) })],
    [1, () => ({ kind: 'hang', ms: random.int(5, 100) })],
    [1, () => ({ kind: 'drop' })],
  ])();
}

/** A good answer carrying `value`. */
export function goodReply(value: unknown): ScriptedReply {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from(JSON.stringify(value), 'utf8').toString('base64'),
    timing: { kind: 'now' },
  };
}

/** An answer made from the good `value`, mutated in status, headers, body and timing. */
export function mutatedReply(random: Random, value: unknown): ScriptedReply {
  const content = random.weighted<() => unknown>([
    [4, () => value],
    [4, () => mutateJson(random, value)],
    [1, () => random.pick(ODD_JSON)],
  ])();
  return {
    status: random.chance(0.8) ? 200 : random.pick(OTHER_STATUSES),
    contentType: random.weighted(CONTENT_TYPES),
    body: encode(random, content).toString('base64'),
    timing: timing(random),
  };
}

const PAGE_TYPES: readonly (readonly [number, string | null])[] = [
  [6, 'text/html; charset=utf-8'],
  [2, 'text/html'],
  [1, 'text/html; charset=ISO-8859-1'],
  [1, 'text/html; charset=us-ascii'],
  [1, 'text/html; charset=windows-1250'],
  [1, 'application/json'],
  [1, null],
];

/** An article page made from the good `html`: other statuses, charsets, broken bytes, cuts. */
export function mutatedPageReply(random: Random, html: string): ScriptedReply {
  const body = random.weighted<() => Buffer>([
    [5, () => Buffer.from(html, 'utf8')],
    [2, () => Buffer.from(html, 'latin1')],
    [2, () => withBadUtf8(random, html)],
    [1, () => Buffer.from(html, 'utf8').subarray(0, random.int(0, html.length))],
    [1, () => Buffer.from(random.pick(NOT_JSON), 'utf8')],
    [1, () => Buffer.from(random.bytes(random.int(0, 512)))],
    [1, () => Buffer.from(`<div>${'<span>'.repeat(random.int(1000, 5000))}</div>`, 'utf8')],
  ])();
  return {
    status: random.chance(0.8) ? 200 : random.pick(OTHER_STATUSES),
    contentType: random.weighted(PAGE_TYPES),
    body: body.toString('base64'),
    timing: timing(random),
  };
}
