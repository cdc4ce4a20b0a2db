// Every byte of a Hermes bytecode file, by the package it is there for: function bodies by
// the source map, and the data the functions use (strings, the literal buffers of object and
// array literals such as the icon fonts' glyph maps, regular expressions, function headers)
// by the functions that use it. What several packages use is counted apart, once, as shared;
// the file's own structure (its header, alignment, footer) apart too, so that the parts add
// up to the file's size.
//
// The file is read as the project's Hermes compiler writes it (bytecode version 98; another
// version is refused rather than misread); the instructions, with the strings, literals and
// regular expressions they name, come from the compiler's own listing of the file
// (`hermesc -b -dump-bytecode`).

const SHARED = '(shared by packages)';
const STRUCTURE = '(file structure)';
const UNKNOWN = '(no source map)';
const UNTRACED = '(strings not traced)';

const HEADER_SIZE = 128;
const SMALL_FUNCTION_HEADER = 12;
const BYTECODE_VERSION = 98;

/** Operands (from 0) that are string table ids, by instruction. */
const STRING_OPERANDS = /** @type {Record<string, number[]>} */ ({
  DeclareGlobalVar: [0],
  LoadConstString: [1],
  LoadConstStringLongIndex: [1],
  CreatePrivateName: [1],
  CreateRegExp: [1, 2],
  GetByIdWithReceiverLong: [4],
});
for (const name of [
  'GetByIdShort',
  'GetById',
  'GetByIdLong',
  'TryGetById',
  'TryGetByIdLong',
  'PutByIdLoose',
  'PutByIdStrict',
  'PutByIdLooseLong',
  'PutByIdStrictLong',
  'TryPutByIdLoose',
  'TryPutByIdStrict',
  'TryPutByIdLooseLong',
  'TryPutByIdStrictLong',
  'DefineOwnById',
  'DefineOwnByIdLong',
]) {
  STRING_OPERANDS[name] = [3];
}

/** Literal buffer operands: the object shape, the values' offset, the array's item count. */
const LITERAL_OPERANDS =
  /** @type {Record<string, { shape?: number, values?: number, count?: number }>} */ ({
    NewObjectWithBuffer: { shape: 1, values: 2 },
    NewObjectWithBufferLong: { shape: 1, values: 2 },
    NewObjectWithBufferAndParent: { shape: 2, values: 3 },
    NewTypedObjectWithBuffer: { shape: 2, values: 3 },
    CacheNewObject: { shape: 2 },
    NewArrayWithBuffer: { count: 2, values: 3 },
    NewArrayWithBufferLong: { count: 2, values: 3 },
  });

/** Operands that name another function (whose closure this one creates). */
const FUNCTION_OPERANDS = /** @type {Record<string, number>} */ ({
  CreateClosure: 2,
  CreateClosureLongIndex: 2,
  CreateGenerator: 2,
  CreateGeneratorLongIndex: 2,
  CreateAsyncClosure: 2,
  CreateAsyncClosureLongIndex: 2,
  CreateBaseClass: 3,
  CreateBaseClassLongIndex: 3,
  CreateDerivedClass: 4,
  CreateDerivedClassLongIndex: 4,
});

/**
 * @typedef {{ id: number, offset: number, size: number, name: number, params: number,
 *   frame: number, info: number | null }} BytecodeFunction
 * @typedef {{ offset: number, length: number, utf16: boolean, identifier: number | null }} BytecodeString
 * @typedef {{ start: number, end: number }} Range
 */

const align = (/** @type {number} */ n) => (n + 3) & ~3;

/**
 * The layout of a bytecode file: its sections, functions, strings, object shapes and
 * regular expressions, with absolute offsets.
 * @param {Buffer} buffer
 */
function readBytecode(buffer) {
  const u32 = (/** @type {number} */ at) => buffer.readUInt32LE(at);
  const version = u32(8);
  if (version !== BYTECODE_VERSION) {
    throw new Error(`bytecode version ${version}, this reader knows ${BYTECODE_VERSION}`);
  }
  const header = {
    fileLength: u32(32),
    globalCodeIndex: u32(36),
    functionCount: u32(40),
    stringKindCount: u32(44),
    identifierCount: u32(48),
    stringCount: u32(52),
    overflowStringCount: u32(56),
    stringStorageSize: u32(60),
    bigIntCount: u32(64),
    bigIntStorageSize: u32(68),
    regExpCount: u32(72),
    regExpStorageSize: u32(76),
    literalValueBufferSize: u32(80),
    objKeyBufferSize: u32(84),
    objShapeTableCount: u32(88),
    cjsModuleCount: u32(100),
    functionSourceCount: u32(104),
    debugInfoOffset: u32(108),
  };
  if (header.fileLength !== buffer.length) throw new Error('the file is cut short');
  /** @type {Record<string, Range>} */
  const sections = {};
  let at = HEADER_SIZE;
  const section = (/** @type {string} */ name, /** @type {number} */ size) => {
    sections[name] = { start: at, end: at + size };
    at = align(at + size);
  };
  section('functionHeaders', header.functionCount * SMALL_FUNCTION_HEADER);
  section('stringKinds', header.stringKindCount * 4);
  section('identifierHashes', header.identifierCount * 4);
  section('smallStrings', header.stringCount * 4);
  section('overflowStrings', header.overflowStringCount * 8);
  section('stringStorage', header.stringStorageSize);
  section('literalValues', header.literalValueBufferSize);
  section('objectKeys', header.objKeyBufferSize);
  section('objectShapes', header.objShapeTableCount * 8);
  section('bigIntTable', header.bigIntCount * 8);
  section('bigIntStorage', header.bigIntStorageSize);
  section('regExpTable', header.regExpCount * 8);
  section('regExpStorage', header.regExpStorageSize);
  section('cjsModules', header.cjsModuleCount * 8);
  section('functionSources', header.functionSourceCount * 8);
  const tablesEnd = at;

  /** @type {BytecodeFunction[]} */
  const functions = [];
  for (let id = 0; id < header.functionCount; id++) {
    const p = sections.functionHeaders.start + id * SMALL_FUNCTION_HEADER;
    const w1 = u32(p);
    const w2 = u32(p + 4);
    const flags = buffer[p + 11];
    if ((flags >> 5) & 1) {
      // The full header lies elsewhere; the small one says where.
      const large = ((((w2 >>> 14) & 0xff) << 24) | (w1 & 0xffffff)) >>> 0;
      functions.push({
        id,
        offset: u32(large),
        params: u32(large + 4),
        size: u32(large + 12),
        name: u32(large + 16),
        frame: u32(large + 28),
        info: large,
      });
    } else {
      functions.push({
        id,
        offset: w1 & 0x1ffffff,
        params: (w1 >>> 25) & 0x1f,
        size: w2 & 0x3fff,
        name: (w2 >>> 14) & 0xff,
        frame: buffer[p + 8],
        info: null,
      });
    }
  }
  const bodies = Math.min(...functions.map((f) => f.offset));
  if (bodies !== tablesEnd) throw new Error('the function bodies do not follow the tables');

  // String kinds: runs of plain strings and identifiers, in string id order.
  /** @type {BytecodeString[]} */
  const strings = [];
  let identifier = 0;
  let id = 0;
  for (let k = 0; k < header.stringKindCount; k++) {
    const entry = u32(sections.stringKinds.start + 4 * k);
    const isIdentifier = entry >>> 31 === 1;
    for (let n = entry & 0x7fffffff; n > 0; n--, id++) {
      const small = u32(sections.smallStrings.start + 4 * id);
      let offset = (small >>> 1) & 0x7fffff;
      let length = small >>> 24;
      if (length === 0xff) {
        const overflow = sections.overflowStrings.start + 8 * offset;
        offset = u32(overflow);
        length = u32(overflow + 4);
      }
      strings.push({
        offset,
        length,
        utf16: (small & 1) === 1,
        identifier: isIdentifier ? identifier++ : null,
      });
    }
  }
  const shapes = [];
  for (let k = 0; k < header.objShapeTableCount; k++) {
    const p = sections.objectShapes.start + 8 * k;
    shapes.push({ keys: u32(p), count: u32(p + 4) });
  }
  const regExps = [];
  for (let k = 0; k < header.regExpCount; k++) {
    const p = sections.regExpTable.start + 8 * k;
    regExps.push({ offset: u32(p), length: u32(p + 4) });
  }
  const functionSources = [];
  for (let k = 0; k < header.functionSourceCount; k++) {
    const p = sections.functionSources.start + 8 * k;
    functionSources.push({ function: u32(p), string: u32(p + 4) });
  }
  return { header, sections, functions, strings, shapes, regExps, functionSources, bodies };
}

/**
 * The items of a serialized literal buffer from `start` on: where the `count` items end and
 * the string ids among them. A tag byte (two when its run is longer than 15) gives a run of
 * items of one type: null, true, false and undefined take no bytes, numbers 8, long strings
 * and integers 4, short strings 2.
 * @param {Buffer} buffer
 * @param {number} start
 * @param {number} count
 */
function literalItems(buffer, start, count) {
  /** @type {number[]} */
  const strings = [];
  let at = start;
  let left = count;
  while (left > 0) {
    const tag = buffer[at];
    let run = tag & 0x0f;
    if (tag & 0x80) {
      run = (run << 8) | buffer[at + 1];
      at += 2;
    } else at += 1;
    const type = (tag >> 4) & 0x07;
    for (let k = 0; k < run && left > 0; k++, left--) {
      if (type === 3) at += 8;
      else if (type === 4) {
        strings.push(buffer.readUInt32LE(at));
        at += 4;
      } else if (type === 5) {
        strings.push(buffer.readUInt16LE(at));
        at += 2;
      } else if (type === 7) at += 4;
    }
  }
  return { end: at, strings };
}

/**
 * The compiler's listing of a file (`-dump-bytecode -pretty=false`): per listed function, its
 * parameter and register counts and its instructions with their operands as numbers.
 * @param {string} text
 */
function readListing(text) {
  /** @type {{ params: number, frame: number, code: { at: number, name: string, operands: number[] }[] }[]} */
  const blocks = [];
  /** @type {(typeof blocks)[number] | null} */
  let current = null;
  for (const line of text.split('\n')) {
    const head = /^[A-Za-z]+<.*>\((\d+) params, (\d+) registers/.exec(line);
    if (head) {
      current = { params: Number(head[1]), frame: Number(head[2]), code: [] };
      blocks.push(current);
      continue;
    }
    const instruction = /^\[@ (\d+)\] (\w+)(?: (.*))?$/.exec(line);
    if (instruction && current) {
      const operands = (instruction[3] ?? '')
        .split(', ')
        .filter(Boolean)
        .map((operand) => Number.parseFloat(operand));
      current.code.push({ at: Number(instruction[1]), name: instruction[2], operands });
    }
  }
  return blocks;
}

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The numbers of one source map segment (base64 VLQ, as the map writes them).
 * @param {string} segment
 * @returns {number[]}
 */
function vlqFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Source map segments of a one-line Hermes map: [offset from the first function body,
 * source index or -1], in offset order.
 * @param {string} mappings
 */
function segments(mappings) {
  /** @type {[number, number][]} */
  const out = [];
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = vlqFields(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([column, fields.length > 1 ? source : -1]);
    }
  }
  return out;
}

/**
 * The listing's functions by function id: it gives every function, in id order; one whose
 * counts differ from the file's means the listing is not of this file.
 * @param {ReturnType<typeof readBytecode>['functions']} functions
 * @param {ReturnType<typeof readListing>} blocks
 */
function pairListing(functions, blocks) {
  if (blocks.length !== functions.length) {
    throw new Error(`the listing has ${blocks.length} functions, the file ${functions.length}`);
  }
  functions.forEach((f, id) => {
    const block = blocks[id];
    const last = block.code.length > 0 ? block.code[block.code.length - 1].at : -1;
    if (block.params !== f.params || block.frame !== f.frame || last >= Math.max(f.size, 1)) {
      throw new Error(`function ${id} of the listing is not the file's`);
    }
  });
  return blocks;
}

/**
 * The bytes of a bytecode file by package.
 * @param {{
 *   buffer: Buffer,
 *   map: { mappings: string, sources: string[], x_hermes_function_offsets?: Record<string, number[]> },
 *   listing: string,
 *   packageOf: (source: string) => string,
 *   literalOwner?: (keys: string[]) => string | null,
 * }} input `literalOwner` names the package of a module that only exports a literal (a JSON
 *   module, which has no source map) from the literal's first keys or values, when it can
 * @returns {{ total: number, parts: Map<string, number> }}
 */
function bytesByPackage({ buffer, map, listing, packageOf, literalOwner }) {
  const file = readBytecode(buffer);
  const { functions } = file;
  const listed = pairListing(functions, readListing(listing));
  const names = [STRUCTURE, SHARED, UNKNOWN];
  const [STRUCTURE_AT, SHARED_AT, UNKNOWN_AT] = [0, 1, 2];
  /** @type {Map<string, number>} */
  const index = new Map(names.map((name, i) => [name, i]));
  const nameAt = (/** @type {string} */ name) => {
    let i = index.get(name);
    if (i === undefined) {
      i = names.length;
      names.push(name);
      index.set(name, i);
    }
    return i;
  };
  const sourcePackage = map.sources.map((source) => nameAt(packageOf(source)));
  const segs = segments(map.mappings);
  // The map places each function by its id, one after another (its own offsets, when it
  // gives them); the file may lay the bodies out in another order and share equal ones.
  const placed = map.x_hermes_function_offsets?.['0'];
  if (placed && placed.length !== functions.length) {
    throw new Error('the source map places another number of functions');
  }
  const mapStart = (/** @type {number} */ id) =>
    placed ? placed[id] : functions[id].offset - file.bodies;
  /**
   * The source of the byte at `offset` of function `id`'s body, or -1 where the map names
   * none (a segment ends with its function).
   */
  const sourceAt = (/** @type {number} */ id, /** @type {number} */ offset) => {
    const f = functions[id];
    if (offset >= f.offset + f.size) return -1;
    const start = mapStart(id);
    const k = lastSegmentAt(segs, start + offset - f.offset);
    return k >= 0 && segs[k][0] >= start ? segs[k][1] : -1;
  };

  // Each function's package: its source where the map names one; a closure without one is
  // its creator's; a module without one (a JSON module) is named by its literal, or by the
  // first function it creates that has a source.
  const fnPackage = new Int32Array(functions.length).fill(-1);
  for (const f of functions) {
    const s = firstMapped(segs, mapStart(f.id), f.size);
    if (s >= 0) fnPackage[f.id] = sourcePackage[s];
  }
  const creator = new Int32Array(functions.length).fill(-1);
  /** @type {Map<number, number[]>} */
  const created = new Map();
  listed.forEach((block, id) => {
    for (const instruction of block.code) {
      const operand = FUNCTION_OPERANDS[instruction.name];
      if (operand === undefined) continue;
      const child = instruction.operands[operand];
      creator[child] = id;
      created.set(id, [...(created.get(id) ?? []), child]);
    }
  });
  const decode = (/** @type {number} */ stringId) => {
    const s = file.strings[stringId];
    const start = file.sections.stringStorage.start + s.offset;
    return s.utf16
      ? buffer.subarray(start, start + 2 * s.length).toString('utf16le')
      : buffer.subarray(start, start + s.length).toString('latin1');
  };
  /** The first keys (or string values) of the first literal a function makes. */
  const literalKeys = (/** @type {number} */ id) => {
    const literal = listed[id].code.find((i) => LITERAL_OPERANDS[i.name]);
    if (!literal) return null;
    const layout = LITERAL_OPERANDS[literal.name];
    if (layout.shape !== undefined) {
      const shape = file.shapes[literal.operands[layout.shape]];
      const start = file.sections.objectKeys.start + shape.keys;
      return literalItems(buffer, start, shape.count).strings.map(decode);
    }
    if (layout.values === undefined || layout.count === undefined) return null;
    const start = file.sections.literalValues.start + literal.operands[layout.values];
    return literalItems(buffer, start, literal.operands[layout.count]).strings.map(decode);
  };
  const global = file.header.globalCodeIndex;
  /** @returns {number} */
  const resolve = (/** @type {number} */ id) => {
    if (fnPackage[id] >= 0) return fnPackage[id];
    const up = creator[id];
    let found = UNKNOWN_AT;
    if (up >= 0 && up !== global) found = resolve(up);
    else {
      const keys = literalOwner ? literalKeys(id) : null;
      const named = keys && literalOwner ? literalOwner(keys) : null;
      if (named !== null) found = nameAt(named);
      else {
        const child = (created.get(id) ?? []).find((c) => fnPackage[c] >= 0);
        if (child !== undefined) found = fnPackage[child];
      }
    }
    fnPackage[id] = found;
    return found;
  };
  for (const f of functions) resolve(f.id);

  // The owner of each byte: -1 none yet, else a name's index; SHARED when two claim it.
  const owner = new Int32Array(buffer.length).fill(-1);
  const claim = (
    /** @type {number} */ start,
    /** @type {number} */ end,
    /** @type {number} */ who,
  ) => {
    for (let b = start; b < end; b++) {
      const was = owner[b];
      owner[b] = was === -1 || was === who ? who : SHARED_AT;
    }
  };

  // Bodies: each byte by the map where it names a source, else by its function; the bytes
  // after a body up to the next (jump tables, padding) go with it.
  const infos = functions.filter((f) => f.info !== null).map((f) => /** @type {number} */ (f.info));
  const infoStart = Math.min(file.header.debugInfoOffset, ...infos);
  const starts = [...new Set(functions.map((f) => f.offset))].sort((a, b) => a - b);
  /** @type {Map<number, { id: number, who: number }>} the first function at a body, its owner */
  const bodyOwner = new Map();
  for (const f of functions) {
    const was = bodyOwner.get(f.offset);
    if (was === undefined) bodyOwner.set(f.offset, { id: f.id, who: fnPackage[f.id] });
    else if (was.who !== fnPackage[f.id]) was.who = SHARED_AT;
  }
  starts.forEach((start, k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : infoStart;
    const body = /** @type {{ id: number, who: number }} */ (bodyOwner.get(start));
    for (let b = start; b < end; b++) {
      const s = body.who === SHARED_AT ? -1 : sourceAt(body.id, b);
      owner[b] = s >= 0 ? sourcePackage[s] : body.who;
    }
  });
  // A function's header, and its further information (its full header, exception table)
  // laid out after the bodies, go with it.
  const withInfo = functions
    .filter((f) => f.info !== null)
    .sort((a, b) => /** @type {number} */ (a.info) - /** @type {number} */ (b.info));
  withInfo.forEach((f, k) => {
    const end = k + 1 < withInfo.length ? withInfo[k + 1].info : file.header.debugInfoOffset;
    claim(/** @type {number} */ (f.info), /** @type {number} */ (end), fnPackage[f.id]);
  });
  for (const f of functions) {
    const p = file.sections.functionHeaders.start + f.id * SMALL_FUNCTION_HEADER;
    claim(p, p + SMALL_FUNCTION_HEADER, fnPackage[f.id]);
  }

  // Strings, literals and regular expressions, by the code that names them.
  const claimString = (/** @type {number} */ stringId, /** @type {number} */ who) => {
    const s = file.strings[stringId];
    if (!s) return;
    const start = file.sections.stringStorage.start + s.offset;
    claim(start, start + (s.utf16 ? 2 : 1) * s.length, who);
    const entry = file.sections.smallStrings.start + 4 * stringId;
    claim(entry, entry + 4, who);
    if (s.identifier !== null) {
      const hash = file.sections.identifierHashes.start + 4 * s.identifier;
      claim(hash, hash + 4, who);
    }
  };
  const claimLiteral = (
    /** @type {Range} */ section,
    /** @type {number} */ offset,
    /** @type {number} */ count,
    /** @type {number} */ who,
  ) => {
    const start = section.start + offset;
    const items = literalItems(buffer, start, count);
    claim(start, items.end, who);
    for (const stringId of items.strings) claimString(stringId, who);
  };
  for (const f of functions) claimString(f.name, fnPackage[f.id]);
  file.functionSources.forEach((entry, k) => {
    const p = file.sections.functionSources.start + 8 * k;
    claim(p, p + 8, fnPackage[entry.function]);
    claimString(entry.string, fnPackage[entry.function]);
  });
  listed.forEach((block, id) => {
    const f = functions[id];
    for (const instruction of block.code) {
      const s = sourceAt(id, f.offset + instruction.at);
      const who = s >= 0 ? sourcePackage[s] : fnPackage[id];
      for (const k of STRING_OPERANDS[instruction.name] ?? []) {
        claimString(instruction.operands[k], who);
      }
      const literal = LITERAL_OPERANDS[instruction.name];
      if (literal) {
        let count = literal.count === undefined ? 0 : instruction.operands[literal.count];
        if (literal.shape !== undefined) {
          const shapeId = instruction.operands[literal.shape];
          const shape = file.shapes[shapeId];
          const p = file.sections.objectShapes.start + 8 * shapeId;
          claim(p, p + 8, who);
          claimLiteral(file.sections.objectKeys, shape.keys, shape.count, who);
          count = shape.count;
        }
        if (literal.values !== undefined) {
          claimLiteral(
            file.sections.literalValues,
            instruction.operands[literal.values],
            count,
            who,
          );
        }
      }
      if (instruction.name === 'CreateRegExp') {
        const r = instruction.operands[3];
        const p = file.sections.regExpTable.start + 8 * r;
        claim(p, p + 8, who);
        const start = file.sections.regExpStorage.start + file.regExps[r].offset;
        claim(start, start + file.regExps[r].length, who);
      }
    }
  });

  // The rest is the file's own (header, string kinds, alignment, debug information, footer),
  // but for strings that no listed instruction names (string switch tables hold some).
  const counts = new Float64Array(names.length);
  let untraced = 0;
  const { start: stringsFrom } = file.sections.identifierHashes;
  const { end: stringsTo } = file.sections.stringStorage;
  for (let b = 0; b < owner.length; b++) {
    if (owner[b] >= 0) counts[owner[b]] += 1;
    else if (b >= stringsFrom && b < stringsTo) untraced += 1;
    else counts[STRUCTURE_AT] += 1;
  }
  /** @type {Map<string, number>} */
  const parts = new Map();
  names.forEach((name, i) => {
    if (counts[i] > 0) parts.set(name, counts[i]);
  });
  if (untraced > 0) parts.set(UNTRACED, untraced);
  return { total: buffer.length, parts };
}

/**
 * The index of the segment in force at `relative` (the last one starting at or before it),
 * or -1.
 * @param {[number, number][]} segs
 * @param {number} relative
 */
function lastSegmentAt(segs, relative) {
  let lo = 0;
  let hi = segs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (segs[mid][0] <= relative) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The source of the first segment that starts within [start, start + size) (offsets from the
 * first body) and names one, or -1.
 * @param {[number, number][]} segs
 * @param {number} start
 * @param {number} size
 */
function firstMapped(segs, start, size) {
  for (
    let k = lastSegmentAt(segs, start - 1) + 1;
    k < segs.length && segs[k][0] < start + size;
    k++
  ) {
    if (segs[k][1] >= 0) return segs[k][1];
  }
  return -1;
}

module.exports = {
  bytesByPackage,
  readBytecode,
  readListing,
  literalItems,
  segments,
  SHARED,
  STRUCTURE,
  UNKNOWN,
  UNTRACED,
  vlqFields,
};
