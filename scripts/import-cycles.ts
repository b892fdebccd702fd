// Fails when the project's source files import each other in a circle. Every import counts: `import()`
// (a screen loaded on demand still depends on what it names) and imports of types alone (a circle of
// types is still two modules that cannot be read, moved or tested one without the other). Packages are
// left out. The same check as a lint rule's import cycle search, over the whole tree in about a second.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['app', 'server', 'protocol', 'bench', 'e2e', 'scripts'];
const SKIP = new Set([
  'node_modules',
  'dist',
  'data',
  'android',
  'test-results',
  'playwright-report',
  '.tmp',
]);
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const ENDINGS = [
  '',
  '.ts',
  '.tsx',
  '.mts',
  '.mjs',
  '.js',
  '/index.ts',
  '/index.tsx',
  '/index.mjs',
  '/index.js',
];

function sourceFiles(folder: string, found: string[] = []): string[] {
  if (!existsSync(folder)) return found;
  for (const name of readdirSync(folder)) {
    if (SKIP.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The project file a relative specifier names, or null for a package or a file that is not there. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const ending of ENDINGS) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  // ES module style: "./x.js" written for "./x.ts".
  const bare = base.replace(/\.(m?js)$/, '');
  for (const ending of ['.ts', '.tsx', '.mts']) if (existsSync(bare + ending)) return bare + ending;
  return null;
}

/** The specifiers of a file's imports: static, re-exports and `import()`. */
function importSpecifiers(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const kind = path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return specifiers;
}

/** The import graph of the project's files below `top`: file -> files it imports. */
export function importGraph(top = root): Map<string, string[]> {
  const files = FOLDERS.flatMap((folder) => sourceFiles(join(top, folder)));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of importSpecifiers(file)) {
      const target = resolveSpecifier(file, specifier);
      if (target !== null) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The graph's circles: its strongly connected parts of more than one file, and files that import themselves. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative so a long chain of imports cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const [node, next] = frame;
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1] += 1;
        const target = targets[next]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1 || targets.includes(node)) found.push(part);
      }
    }
  }
  return found;
}

/** One path round a circle, to show which imports close it. */
function onePath(graph: ReadonlyMap<string, readonly string[]>, part: readonly string[]): string[] {
  const members = new Set(part);
  const start = [...part].sort()[0]!;
  const previous = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        for (let at = previous.get(node) ?? null; at !== null; at = previous.get(at) ?? null) {
          path.unshift(at);
        }
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const found = circles(graph);
  const name = (path: string) => relative(root, path);
  if (found.length === 0) {
    console.log(`No import circle among ${graph.size} files.`);
  } else {
    found.sort((a, b) => b.length - a.length);
    for (const part of found) {
      console.error(`Import circle of ${part.length} files, for example:`);
      console.error(`  ${onePath(graph, part).map(name).join('\n    -> ')}`);
      if (process.argv.includes('--all')) console.error(`  all: ${part.map(name).sort().join(', ')}`);
    }
    process.exitCode = 1;
  }
}
