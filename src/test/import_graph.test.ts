/*
 * Tests the import graph helpers and uses them to keep the real source folders free of static
 * import circles. `staticImports` is checked on plain text, while `importCircles` runs on small
 * source trees written to a temporary folder. Each tree goes through `importGraph` first, the same
 * path the check on the real folders takes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, importGraph, staticImports } from './import_graph.ts';

const repoRoot = resolve(__dirname, '../..');

describe('import graph of the app and the local back end', () => {
  it('holds no static import circle', () => {
    const circles = importCircles(importGraph(repoRoot, ['src', 'server']));
    // Joined into arrow chains so that a failure prints each circle as a readable path.
    expect(circles.map((circle) => circle.join(' → '))).toEqual([]);
  }, 30_000);
});

describe('staticImports', () => {
  // Only relative specifiers of static imports and re-exports are expected, type-only ones
  // included. Packages, lazy `import()` calls and text inside comments or strings must give
  // nothing.
  it.each([
    ['named', "import { a } from './a.ts';", ['./a.ts']],
    ['type only', "import type { A } from './a.ts';", ['./a.ts']],
    ['side effect', "import './a.ts';", ['./a.ts']],
    ['re-export', "export { a } from './a.ts';\nexport * from '../b.ts';", ['./a.ts', '../b.ts']],
    ['over several lines', "import {\n  a,\n  b,\n} from './a.ts';", ['./a.ts']],
    ['lazy import()', "const A = lazy(() => import('./a.ts'));", []],
    ['package', "import React from 'react';", []],
    ['in a comment or text', "// import { a } from './a.ts';\nconst s = \"from './b.ts'\";", []],
  ])('%s', (_, text, expected) => {
    expect(staticImports('x.tsx', text)).toEqual(expected);
  });
});

describe('importCircles', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function fixture(files: Record<string, string>) {
    root = mkdtempSync(join(tmpdir(), 'graph-'));
    // Both folders are made up front because the graph is asked for both, even when a fixture has
    // files only in src.
    for (const folder of ['src', 'server']) mkdirSync(join(root, folder));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return importCircles(importGraph(root, ['src', 'server']));
  }

  // Here src/a.ts leads to src/deep/b.ts, then server/c.ts, then back to src/a.ts. The expected
  // circle is that loop written from server/c.ts, with the starting module repeated at the end.
  it('finds a circle through three modules, also across folders and through a type import', () => {
    expect(
      fixture({
        'src/a.ts': "import { b } from './deep/b.ts';\nexport const a = b;",
        'src/deep/b.ts': "import { c } from '../../server/c.ts';\nexport const b = c;",
        'server/c.ts': "import type { A } from '../src/a.ts';\nexport const c = 1;",
      }),
    ).toEqual([['server/c.ts', 'src/a.ts', 'src/deep/b.ts', 'server/c.ts']]);
  });

  // A self-import is a circle of one module, listed twice. Its specifier './self' has no extension
  // and must still resolve to src/self.ts.
  it('finds two modules importing each other and a module importing itself', () => {
    expect(
      fixture({
        'src/a.tsx': "export { b } from './b.ts';",
        'src/b.ts': "import './a.tsx';\nexport const b = 1;",
        'src/self.ts': "import { s } from './self';\nexport const s = 1;",
      }),
    ).toEqual([
      ['src/a.tsx', 'src/b.ts', 'src/a.tsx'],
      ['src/self.ts', 'src/self.ts'],
    ]);
  });

  // The step from a.tsx to b.tsx is lazy and adds no edge, so b.tsx importing a.tsx closes
  // nothing. Reaching c.ts from both modules is sharing, not a loop.
  it('lets a lazy import() close a loop, and a shared module be imported twice', () => {
    expect(
      fixture({
        'src/a.tsx': "import { c } from './c.ts';\nexport const B = () => import('./b.tsx');",
        'src/b.tsx': "import { c } from './c.ts';\nimport { a } from './a.tsx';",
        'src/c.ts': 'export const c = 1;',
      }),
    ).toEqual([]);
  });
});
