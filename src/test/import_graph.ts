/*
 * Builds a map of which local TypeScript modules import which, and finds the circles in it. The
 * first half reads the disk: it walks folders, parses each file and turns relative specifiers into
 * names relative to a root. The second half works on that map alone, so it can also take a graph
 * written by hand. It first splits the modules into groups that reach each other, then picks one
 * short path through each group.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Relative modules a source text imports statically (`import … from`, `export … from`, bare `import '…'`). */
export function staticImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  // Looks at top-level statements only, so a dynamic import() adds no edge, while a type-only
  // import counts like any other.
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    // An export without a source has no specifier, and package names such as 'vitest' do not start
    // with a dot.
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      found.push(specifier.text);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // Order decides: a specifier with its extension matches as written, './a' tries a.ts, then
  // a.tsx, then the index files of folder a.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // The extension test drops a plain folder or a style sheet; undefined then leaves the import out
  // of the graph.
  return candidates.find((path) => /\.tsx?$/.test(path) && existsSync(path) && statSync(path).isFile());
}

/** The static import graph of every TypeScript file under the given folders, keyed by path relative to `root`. */
export function importGraph(root: string, folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const name = (path: string) => relative(root, path).split('\\').join('/');
  for (const file of folders.flatMap((folder) => sourceFiles(join(root, folder)))) {
    const targets = staticImports(file, readFileSync(file, 'utf8'))
      .map((specifier) => resolveImport(file, specifier))
      .filter((path): path is string => path !== undefined)
      .map(name);
    // A target outside the given folders stays as an edge but gets no key, hence the `?? []` on
    // later lookups.
    graph.set(name(file), [...new Set(targets)]);
  }
  return graph;
}

/** Each group of modules that reach each other through imports, as one circle path (first module repeated at the end). */
export function importCircles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  // Lowest visit number a module is known to reach among those still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;

  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited module no longer on the stack belongs to a finished group and must not lower
        // this number.
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    // The group is complete here. For a → b → a, a gets 0 and b gets 1; b's low drops to 0, so b
    // waits, and a then pops both.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A module alone in its group is a circle only when it imports itself.
      const selfImport = (graph.get(node) ?? []).includes(node);
      if (group.length > 1 || selfImport) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);

  return groups.map((group) => circlePath(graph, new Set(group)));
}

// A shortest way from the group's first module back to itself, staying inside the group.
function circlePath(graph: Map<string, string[]>, group: Set<string>): string[] {
  // Starting at the alphabetically first member keeps the reported path independent of the order
  // of the group.
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        // Walks back from the last module, inserting each at position 1, so c, then b, after a
        // gives a, b, c.
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      // The first arrival is by a shortest way, so later ones must not overwrite it.
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}
