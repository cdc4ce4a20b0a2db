// Every byte of a small bytecode file made by the project's Hermes compiler goes to the
// package whose code or data it is: a text made longer grows the part of the package that
// uses it, and only that part.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bytesByPackage, SHARED, UNKNOWN, vlqFields } from './hermes_bytes';

/**
 * The cast only satisfies the index type. A platform outside these three yields undefined, and
 * path.join then throws while the test file loads.
 */
const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as 'linux'
  ],
);

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Encodes one source-map number: the sign goes into the lowest bit, then five bits a digit follow,
 * lowest first, with 32 added while more digits remain. So 16 becomes 32 and is written "gB", and
 * -1 becomes 3, written "D". The loop runs its body before testing, so 0 still gives "A".
 */
const vlq = (n: number) => {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += VLQ[digit];
  } while (v > 0);
  return out;
};

/**
 * Compiles modules, one a line, and names each line's code by its source, as a bundler's map
 * does (a source of null leaves the line out of the map, as a JSON module is).
 */
function compile(modules: [string | null, string][], moved = 0) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-bytes-'));
  try {
    const js = path.join(dir, 'bundle.js');
    // One module to a line is what lets a mapped line number serve as an index into `modules`, so
    // a module's code must hold no line break.
    fs.writeFileSync(js, modules.map(([, code]) => code).join('\n'));
    const out = path.join(dir, 'bundle.hbc');
    execFileSync(HERMESC, ['-O', '-emit-binary', '-output-source-map', `-out=${out}`, js]);
    const compiled = JSON.parse(fs.readFileSync(`${out}.map`, 'utf8'));
    // The compiler maps bytes to lines of the one file: make each line its module's source.
    const sources = [...new Set(modules.map(([source]) => source).filter((s) => s !== null))];
    const mapped: string[] = [];
    // `column` and `line` add up the deltas read from the compiler's map; `written` and `source`
    // hold the last values put into the new map, which its deltas are taken against.
    let column = 0;
    let line = 0;
    let written = 0;
    let source = 0;
    for (const segment of compiled.mappings.split(';')[0].split(',')) {
      const fields = vlqFields(segment);
      column += fields[0];
      if (fields.length > 2) line += fields[2];
      const name = modules[line]?.[0] ?? null;
      // A map may place the functions elsewhere than the file lays them out: its own offsets
      // say where.
      const delta = vlq(column + moved - written);
      written = column + moved;
      // A segment of one field gives a position without a source. `source` stays as it was,
      // because the next named segment counts from the last one named.
      if (name === null) mapped.push(delta);
      else {
        mapped.push(`${delta}${vlq(sources.indexOf(name) - source)}AA`);
        source = sources.indexOf(name);
      }
    }
    const mappings = mapped.join(',');
    // The listing is dumped from the finished binary, so it describes the same bytes that are
    // returned as `buffer`.
    const listing = execFileSync(HERMESC, ['-b', '-dump-bytecode', '-pretty=false', out], {
      maxBuffer: 64 * 1024 * 1024,
    }).toString();
    // Function offsets move by the same amount as the columns, keeping the two in step. With
    // `moved` at 1000, columns 10 and 14 are written as deltas 1010 and 4: only the first delta
    // changes.
    const placed = { '0': compiled.x_hermes_function_offsets['0'].map((n: number) => n + moved) };
    return {
      buffer: fs.readFileSync(out),
      map: { sources, mappings, x_hermes_function_offsets: placed },
      listing,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The last node_modules/ counts, so a nested /node_modules/a/node_modules/b/x.js belongs to b; a
 * path without one is the app's.
 */
const packageOf = (source: string) => {
  const at = source.lastIndexOf('node_modules/');
  return at < 0 ? 'app' : source.slice(at + 'node_modules/'.length).split('/')[0];
};

const GLYPHS = '/node_modules/icons/glyphs.js';
const LIB = '/node_modules/lib/index.js';
const APP = '/src/app.js';

type Texts = { key: string; own: string; shared: string; app: string };
const BASE: Texts = {
  key: 'firstglyph',
  own: 'a text of the library',
  shared: 'a text both use',
  app: 'a text of the app',
};

/**
 * The app's first literal is the shared and app texts joined, so it contains the library's shared
 * text and, at its end, its own split argument. The glyph module holds its text as an object key
 * instead of a string value.
 */
function bundle(t: Texts, glyphSource: string | null = GLYPHS): [string | null, string][] {
  const module = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
  return [
    [glyphSource, module(0, `m.exports={${JSON.stringify(t.key)}:1,"second":2,"third":3}`)],
    [
      LIB,
      module(
        1,
        `var s=${JSON.stringify(t.own)};m.exports=function f(x){return [s,${JSON.stringify(t.shared)},x].join()}`,
      ),
    ],
    [
      APP,
      module(
        2,
        `m.exports=function(){return ${JSON.stringify(t.shared + t.app)}.split(${JSON.stringify(t.app)})}`,
      ),
    ],
  ];
}

const parts = (
  modules: [string | null, string][],
  literalOwner?: (keys: string[]) => string | null,
  moved = 0,
) => {
  const { buffer, map, listing } = compile(modules, moved);
  const result = bytesByPackage({ buffer, map, listing, packageOf, literalOwner });
  return { total: result.total, size: buffer.length, parts: result.parts };
};

const LONGER = 'x'.repeat(120);

describe('bytes by package', () => {
  // Compiled once, while the tests are being collected; the cases below compare against this one
  // result.
  const base = parts(bundle(BASE));

  it('adds up to the file', () => {
    const sum = [...base.parts.values()].reduce((a, b) => a + b, 0);
    expect(sum).toBe(base.size);
    expect(base.total).toBe(base.size);
  });

  it('places the functions where the map says', () => {
    expect(parts(bundle(BASE), undefined, 1000).parts).toEqual(base.parts);
  });

  it.each([
    ['an object literal key, with the module that makes it', 'key', 'icons'],
    ["a package's own string", 'own', 'lib'],
    ['a string two packages use, as shared', 'shared', SHARED],
    ["the app's own string", 'app', 'app'],
  ] as const)('%s', (_case, text, grows) => {
    // One text grows by 120 characters and the other three stay, so a change in size can be traced
    // to that text.
    const longer = parts(bundle({ ...BASE, [text]: BASE[text] + LONGER }));
    for (const [name, bytes] of longer.parts) {
      const before = base.parts.get(name) ?? 0;
      // The named part must grow by 120 to 127 bytes, which also means a shared text is counted
      // once though two packages use it. The other parts must keep their exact size, except the
      // file structure, which is left unchecked.
      if (name === grows) {
        expect(bytes - before).toBeGreaterThanOrEqual(LONGER.length);
        expect(bytes - before).toBeLessThan(LONGER.length + 8);
      } else if (name !== '(file structure)')
        expect({ name, bytes }).toEqual({ name, bytes: before });
    }
  });

  it.each([
    ['named by its literal', (keys: string[]) => (keys[0] === BASE.key ? 'icons' : null), 'icons'],
    ['left unnamed when no file has its keys', () => null, UNKNOWN],
  ])('a module the map leaves out is %s', (_case, owner, name) => {
    // A null source leaves the glyph module's code without a name in the map, so only the keys of
    // its literal can tell whose it is.
    const unmapped = parts(bundle(BASE, null), owner);
    // The three keys alone take 10 + 11 = 21 bytes, the least this part can hold.
    expect(unmapped.parts.get(name)).toBeGreaterThanOrEqual(BASE.key.length + 'secondthird'.length);
    expect(unmapped.parts.has(name === 'icons' ? UNKNOWN : 'icons')).toBe(false);
  });
});
