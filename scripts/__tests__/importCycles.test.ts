/*
 * Checks the import graph tools from the inside out: the module names read from one source text,
 * the cycles found in a ready-made graph, and the graph built from files on disk. The first two
 * parts work on plain strings and maps. The last part writes small source trees into a temporary
 * folder, made anew for each test, and compares paths relative to that folder. Its final test
 * feeds a built graph into the cycle search, so both are tried together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';

import { importCycles, importedNames, importGraph } from '../importCycles';

describe('importedNames', () => {
  test.each([
    { name: 'a value import', text: "import { a } from './a';", names: ['./a'] },
    { name: 'a type-only import', text: "import type { A } from './a';", names: ['./a'] },
    { name: 'an import for its effects', text: "import './setup';", names: ['./setup'] },
    { name: 'a re-export, value and type', text: "export { a } from './a';\nexport type { B } from './b';", names: ['./a', './b'] },
    { name: 'a lazy import()', text: "const load = () => import('./screen').then((m) => m.Screen);", names: ['./screen'] },
    { name: 'a require()', text: "const picture = require('./img.png');", names: ['./img.png'] },
    { name: 'an import type in a type position', text: "let handle: import('./map').MapHandle;", names: ['./map'] },
    { name: 'import = require', text: "import fs = require('./fsLike');", names: ['./fsLike'] },
    { name: 'a local export has no module', text: 'const a = 1;\nexport { a };', names: [] },
    { name: 'other calls with a string are not imports', text: "log('./a');\nrequireThing('./b');", names: [] },
    { name: 'a name in a comment or a text is not an import', text: "// import { a } from './a';\nconst s = \"from './b'\";", names: [] },
  ])('$name', ({ text, names }) => {
    // The names are compared in the order they stand in the text, so the re-export case must give
    // ./a before ./b.
    expect(importedNames('file.ts', text)).toEqual(names);
  });
});

describe('importCycles', () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  // A cycle repeats its first module at the end: a and b importing each other give a, b, a. The
  // order of the results counts too. The circle of three starts at a although d and b come earlier
  // in the map, and of the two circles c, d, c comes before a, b, a, which leads into it. In the
  // group with two ways round, a-x-a takes two steps and a-b-c-a three, so the shorter one is the
  // only result.
  test.each<{ name: string; edges: Record<string, string[]>; cycles: string[][] }>([
    { name: 'no modules', edges: {}, cycles: [] },
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'a diamond', edges: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycles: [] },
    { name: 'two modules importing each other', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b', 'a']] },
    { name: 'a module importing itself', edges: { a: ['a', 'b'], b: [] }, cycles: [['a', 'a']] },
    {
      name: 'a circle of three, with a module outside that leads into it',
      edges: { d: ['b'], b: ['c'], c: ['a'], a: ['b'] },
      cycles: [['a', 'b', 'c', 'a']],
    },
    {
      name: 'two separate circles',
      edges: { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      cycles: [['c', 'd', 'c'], ['a', 'b', 'a']],
    },
    {
      name: 'one group with two ways round gives the shortest from its first module',
      edges: { a: ['b', 'x'], b: ['c'], c: ['a'], x: ['a'] },
      cycles: [['a', 'x', 'a']],
    },
    { name: 'an edge to a module outside the graph', edges: { a: ['z'] }, cycles: [] },
  ])('$name', ({ edges, cycles }) => {
    expect(importCycles(graph(edges))).toEqual(cycles);
  });
});

describe('importGraph', () => {
  let dir: string;
  // Makes parent folders as needed and returns the full paths in the order of the keys, ready to
  // be handed to importGraph as its list of files.
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return Object.keys(files).map((name) => join(dir, name));
  };
  // Bundler resolution lets a path without an extension find its .ts or .tsx file, and a folder
  // name find its index.ts, as the test sources expect.
  const options: ts.CompilerOptions = { module: ts.ModuleKind.Preserve, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.ReactJSX };
  // Turns full paths into names relative to the temporary folder; the extra 1 drops the separator
  // after it. The targets are sorted, so the order of imports within a file does not matter to the
  // tests.
  const edgesOf = (files: string[]) => {
    const graph = importGraph(files, options, (file) => readFileSync(file, 'utf8'));
    return Object.fromEntries([...graph].map(([file, targets]) => [file.slice(dir.length + 1), targets.map((t) => t.slice(dir.length + 1)).sort()]));
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('type-only and lazy imports are edges; packages and pictures are not', () => {
    const files = write({
      'rules.ts': "import type { Body } from './requests';\nexport const rule = 1;",
      'requests.ts': "import { rule } from './rules';\nimport { create } from 'zustand';\nconst icon = require('./icon.png');\nexport type Body = {};",
      'lazy.tsx': "export const Lazy = () => import('./screen');",
      'screen.tsx': "import { Lazy } from './lazy';\nexport default Lazy;",
    });
    // requests.ts also names zustand and ./icon.png, yet rules.ts is its only target. The edge
    // from rules.ts comes from a type-only import, and the one from lazy.tsx from import().
    expect(edgesOf(files)).toEqual({
      'rules.ts': ['requests.ts'],
      'requests.ts': ['rules.ts'],
      'lazy.tsx': ['screen.tsx'],
      'screen.tsx': ['lazy.tsx'],
    });
  });

  test("a platform folder's web sibling is an edge as well as its plain file", () => {
    const files = write({
      'screen.ts': "import { locate } from './platform/location';",
      'platform/location/index.ts': 'export const locate = 1;',
      'platform/location/index.web.ts': "import '../../screen';\nexport const locate = 2;",
    });
    const edges = edgesOf(files);
    // No import names index.web.ts; it becomes a target because it lies beside the index.ts that
    // the import resolves to.
    expect(edges['screen.ts']).toEqual(['platform/location/index.ts', 'platform/location/index.web.ts']);
    const cycles = importCycles(importGraph(files, options, (file) => readFileSync(file, 'utf8')));
    // The circle runs only through the web file, since the plain index.ts imports nothing. Without
    // the sibling edge this list would be empty.
    expect(cycles.map((cycle) => cycle.map((file) => file.slice(dir.length + 1)))).toEqual([
      ['platform/location/index.web.ts', 'screen.ts', 'platform/location/index.web.ts'],
    ]);
  });
});
