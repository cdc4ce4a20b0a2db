import fs from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import ts from 'typescript';

import paperImports from '../babel/paper_imports';
import { fullMapFile } from './glyph_subsets';
import GLYPHS from './icon_glyphs';

// Every glyph the bundle can ask for must be in the subset of its font that the bundle
// carries (icon_glyphs.js), or a phone draws "?". The names are found two ways: in the
// app's own code by its types (every value in a place that takes a glyph name of a family,
// or an icon of react-native-paper), and in the react-native-paper modules the app's
// imports load, by their icon props' literals (their own defaults: the back arrow, the
// check boxes, the accordion's chevrons).

const PROJECT = path.resolve(__dirname, '..');
const PAPER = path.join(PROJECT, 'node_modules', 'react-native-paper');
const FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
type Family = (typeof FAMILIES)[number];
// Paper draws an icon named by a string with MaterialCommunityIcons.
const PAPER_FAMILY: Family = 'MaterialCommunityIcons';

const fullMaps = Object.fromEntries(
  FAMILIES.map((family) => [family, JSON.parse(fs.readFileSync(fullMapFile(family), 'utf8'))]),
) as Record<Family, Record<string, number>>;

type Found = { named: Record<Family, Set<string>>; unreadable: string[]; paperImports: string[] };

/**
 * The glyph names the given files ask for, by their types. A value in a glyph name's place
 * whose type is no set of literals (a plain string, any) cannot be told: it is reported.
 * A value typed as the family's whole name set passes a name through (a parameter): its
 * names are found where they are written.
 */
function glyphsNamedIn(files: string[], readFile: (file: string) => string | undefined): Found {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(PROJECT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  const host = ts.createCompilerHost(parsed!.options);
  const read = host.readFile;
  host.readFile = (file) => readFile(file) ?? read(file);
  host.fileExists = (file) => readFile(file) !== undefined || ts.sys.fileExists(file);
  const program = ts.createProgram(files, parsed!.options, host);
  const checker = program.getTypeChecker();
  const found: Found = {
    named: { MaterialIcons: new Set(), MaterialCommunityIcons: new Set() },
    unreadable: [],
    paperImports: [],
  };

  const families = new Map<ts.Type, Family | 'paper' | null>();
  const placeOf = (expected: ts.Type) => {
    let place = families.get(expected);
    if (place === undefined) {
      const type = checker.getNonNullableType(expected);
      const members = type.isUnion() ? type.types : [type];
      const names = members.map((m) => (m.isStringLiteral() ? m.value : null));
      place =
        type.aliasSymbol?.name === 'IconSource'
          ? 'paper'
          : (FAMILIES.find(
              (family) =>
                names.length === Object.keys(fullMaps[family]).length &&
                names.every((name) => name !== null && Object.hasOwn(fullMaps[family], name)),
            ) ?? null);
      families.set(expected, place);
    }
    return place;
  };

  const visit = (node: ts.Node, file: ts.SourceFile) => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.moduleSpecifier.text === 'react-native-paper'
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const item of bindings.elements) {
          found.paperImports.push((item.propertyName ?? item.name).text);
        }
      }
    }
    const expected =
      ts.isStringLiteralLike(node) ||
      (ts.isIdentifier(node) && !isNameOfMember(node)) ||
      ts.isPropertyAccessExpression(node) ||
      ts.isElementAccessExpression(node) ||
      ts.isConditionalExpression(node) ||
      ts.isBinaryExpression(node) ||
      ts.isCallExpression(node) ||
      ts.isAsExpression(node)
        ? checker.getContextualType(node as ts.Expression)
        : undefined;
    const place = expected === undefined ? null : placeOf(expected);
    if (place !== null) {
      const family = place === 'paper' ? PAPER_FAMILY : place;
      const type = ts.isStringLiteralLike(node)
        ? checker.getStringLiteralType(node.text)
        : checker.getNonNullableType(checker.getTypeAtLocation(node));
      const members = type.isUnion() ? type.types : [type];
      const passedOn = place !== 'paper' && placeOf(type) === place;
      for (const member of passedOn ? [] : members) {
        if (member.isStringLiteral()) {
          found.named[family].add(member.value);
        } else if (place !== 'paper' || member.flags & (ts.TypeFlags.String | ts.TypeFlags.Any)) {
          // Paper's icons may also be pictures or functions; only their strings are glyphs.
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          found.unreadable.push(
            `${path.relative(PROJECT, file.fileName)}:${line + 1} ${node.getText()}`,
          );
        }
      }
    }
    ts.forEachChild(node, (child) => visit(child, file));
  };
  for (const file of files) visit(program.getSourceFile(file)!, program.getSourceFile(file)!);
  return found;
}

/** An attribute's or property's own name, not a value. */
function isNameOfMember(node: ts.Identifier) {
  const { parent } = node;
  return (ts.isJsxAttribute(parent) || ts.isPropertyAssignment(parent)) && parent.name === node;
}

/** The app's own modules: what the bundle is made from, less the tests. */
function appFiles(dir = path.join(PROJECT, 'src')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The glyph names in the react-native-paper modules that `imports` load (through the import
 * table the Babel config gives Paper's plugin): the literals given as an icon (a prop or
 * variable named name, icon or source, directly or through a condition).
 */
function glyphsNamedByPaper(imports: string[]): Set<string> {
  const resolveModule = (file: string) =>
    [`${file}.js`, path.join(file, 'index.js')].find((f) => fs.existsSync(f));
  const mappings: Record<string, { path: string }> = paperImports.mappings;
  const queue = imports.map((name) => {
    expect(mappings).toHaveProperty(name);
    return path.join(PAPER, mappings[name].path);
  });
  const seen = new Set<string>();
  const named = new Set<string>();
  const literalsOf = (node: any): string[] => {
    if (node?.type === 'StringLiteral') return [node.value];
    if (node?.type === 'ConditionalExpression') {
      return [...literalsOf(node.consequent), ...literalsOf(node.alternate)];
    }
    if (node?.type === 'LogicalExpression')
      return [...literalsOf(node.left), ...literalsOf(node.right)];
    return [];
  };
  const walk = (node: any, file: string) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach((child) => walk(child, file));
    if (
      /^(Import|ExportNamed|ExportAll)Declaration$/.test(node.type) &&
      node.source?.value.startsWith('.')
    ) {
      queue.push(path.resolve(path.dirname(file), node.source.value));
    }
    const key =
      node.type === 'ObjectProperty' || node.type === 'JSXAttribute'
        ? (node.key?.name ?? node.name?.name)
        : node.type === 'VariableDeclarator'
          ? node.id?.name
          : undefined;
    if (typeof key === 'string' && /^(name|icon|source)$/i.test(key)) {
      const value =
        node.value?.type === 'JSXExpressionContainer'
          ? node.value.expression
          : (node.value ?? node.init);
      for (const name of literalsOf(value)) {
        if (Object.hasOwn(fullMaps[PAPER_FAMILY], name)) named.add(name);
      }
    }
    for (const [field, child] of Object.entries(node)) {
      if (field !== 'loc' && field !== 'leadingComments' && field !== 'trailingComments')
        walk(child, file);
    }
  };
  while (queue.length > 0) {
    const file = resolveModule(queue.pop()!);
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    walk(
      parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'flow'] })
        .program,
      file,
    );
  }
  return named;
}

const sorted = (names: Iterable<string>) => [...names].sort();

describe('the icon glyphs the bundle carries', () => {
  let app: Found;
  let paper: Set<string>;
  beforeAll(() => {
    app = glyphsNamedIn(appFiles(), () => undefined);
    paper = glyphsNamedByPaper(app.paperImports);
  }, 120_000);

  it('are every glyph the app and its parts of react-native-paper name, and no other', () => {
    expect(app.unreadable).toEqual([]);
    const wanted = { ...app.named };
    wanted[PAPER_FAMILY] = new Set([...wanted[PAPER_FAMILY], ...paper]);
    for (const family of FAMILIES) {
      // Left out, a name draws "?"; listed but unused, it is bytes for nothing.
      expect({ family, glyphs: sorted(GLYPHS[family]) }).toEqual({
        family,
        glyphs: sorted(wanted[family]),
      });
    }
  });

  it("finds Paper's own default icons in the modules the app's imports load", () => {
    // Appbar's back arrow, the Android and iOS check boxes, the accordion's chevrons.
    expect(sorted(paper)).toEqual(
      expect.arrayContaining(['arrow-left', 'checkbox-marked', 'check', 'chevron-down']),
    );
    expect(sorted(glyphsNamedByPaper(['Card']))).toEqual([]);
  });
});

describe('finding the glyph names in code', () => {
  const fixture = path.join(PROJECT, 'metro', 'glyph_fixture.tsx');
  const source = `
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';
type Name = ComponentProps<typeof MaterialIcons>['name'];
const ROWS = [{ icon: 'text-fields' }, { icon: 'format-size' }] as const;
const bar = (name: Name) => <MaterialIcons name={name} />;
const typed: Name = 'home';
declare const anyName: any;
export function Fixture({ on, label }: { on: boolean; label: string }) {
  return (
    <>
      {ROWS.map((row) => <MaterialIcons key={row.icon} name={row.icon} />)}
      {bar('menu')}
      {bar(typed)}
      <MaterialCommunityIcons name={on ? 'checkbox-marked' : 'checkbox-blank-outline'} />
      <MaterialIcons name={anyName} />
      <List.Icon icon="folder" />
      <List.Icon icon={label} />
      <List.Icon icon={() => null} />
    </>
  );
}
`;
  it('by their types: literals, conditions, rows, names passed through, Paper icons; a name of no literal type is reported', () => {
    const found = glyphsNamedIn([fixture], (file) => (file === fixture ? source : undefined));
    expect(sorted(found.named.MaterialIcons)).toEqual([
      'format-size',
      'home',
      'menu',
      'text-fields',
    ]);
    expect(sorted(found.named.MaterialCommunityIcons)).toEqual([
      'checkbox-blank-outline',
      'checkbox-marked',
      'folder',
    ]);
    expect(found.unreadable).toEqual([
      'metro/glyph_fixture.tsx:17 anyName',
      'metro/glyph_fixture.tsx:19 label',
    ]);
    expect(found.paperImports).toEqual(['List']);
  });
});
