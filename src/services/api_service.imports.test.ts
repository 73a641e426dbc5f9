// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

/** The modules a source file loads when it runs: static imports and re-exports, `import type` left out. */
function runtimeImports(file: string): string[] {
  // The file is only parsed, not type-checked, and the loop reads top-level statements alone, so
  // an `import()` call inside a function does not count as an import here.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    // An `export { a }` without `from` has no specifier and drops out here, as do packages such as
    // `vitest`. What is left must carry its extension, because the resolved path is later read
    // from disk as it stands.
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      found.push(resolve(dirname(file), specifier.text));
    }
  }
  return found;
}

/** Every module of the app that the file loads, directly or through others. */
function reachable(file: string): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  const pending = [file];
  while (pending.length > 0) {
    const next = pending.pop()!;
    // A module is queued once per importer, so it can come up again, also through a cycle.
    // Skipping the second visit is what lets the walk end.
    if (seen.has(next)) continue;
    const imports = runtimeImports(next);
    seen.set(next, imports);
    pending.push(...imports);
  }
  return seen;
}

describe('the API client', () => {
  const client = join(SRC, 'services/api_service.ts');
  const graph = reachable(client);
  const name = (file: string) => relative(SRC, file);

  it('loads none of the modules that use it', () => {
    // A module in the graph that imports the client closes a load cycle; the list names the
    // offenders so that a failure shows them.
    const back = [...graph].filter(([, imports]) => imports.includes(client)).map(([file]) => name(file));
    expect(back).toEqual([]);
  });

  it('empties the company session without loading it', () => {
    expect([...graph.keys()].map(name)).not.toContain('private/company_session.ts');
  });
});
