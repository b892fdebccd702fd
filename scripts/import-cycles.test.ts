/*
 * Checks circle detection on small source trees written to disk: a map of relative paths to file
 * texts becomes a temporary folder, whose import graph is searched for circles. The folder's path
 * is held in one shared variable for the cleanup after each test, so a test should build only one
 * tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circles, importGraph } from './import-cycles';

let top: string | null = null;

function tree(files: Readonly<Record<string, string>>): string {
  top = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Recursive, so nested folders are made and one that an earlier file already made is no error.
    mkdirSync(dirname(join(top, path)), { recursive: true });
    writeFileSync(join(top, path), text);
  }
  return top;
}

function circlesOf(files: Readonly<Record<string, string>>): string[][] {
  const at = tree(files);
  // Sorted within a circle only, so expected paths must be alphabetical; the order of the circles
  // stays open.
  return circles(importGraph(at)).map((part) => part.map((path) => relative(at, path)).sort());
}

afterEach(() => {
  if (top !== null) rmSync(top, { recursive: true, force: true });
  top = null;
});

describe('the import circle check', () => {
  it('finds circles closed by a loader, a type import or a re-export, across folders and endings', () => {
    // Routes reach home by `import()`, home reaches navigator, and navigator closes the circle
    // through `./routes.ts`; `./b` has to resolve to `b/index.ts` for the second.
    expect(
      circlesOf({
        'app/routes.ts': "export const screens = { home: () => import('./screens/home') };",
        'app/screens/home.tsx': "import { go } from '../navigator';\nexport default go;",
        'app/navigator.ts': "import { screens } from './routes.ts';\nexport const go = screens;",
        'app/a.ts': "import type { B } from './b';\nexport type A = B;",
        'app/b/index.ts': "export * from '../a';\nexport type B = string;",
      }),
    ).toEqual(
      expect.arrayContaining([
        ['app/navigator.ts', 'app/routes.ts', 'app/screens/home.tsx'],
        ['app/a.ts', 'app/b/index.ts'],
      ]),
    );
  });

  it('passes a tree whose imports only go one way, packages and missing files left out', () => {
    // Three files lead to `table.ts`, but its one import is a package, so no path returns.
    expect(
      circlesOf({
        'app/table.ts': "import { z } from 'zod';\nexport const names = z;",
        'app/loaders.ts': "import { names } from './table';\nexport const load = () => import('./screen');",
        'app/screen.tsx': "import { names } from './table';\nimport x from './gone';\nexport default names;",
        'server/x.ts': "import '../app/table';",
      }),
    ).toEqual([]);
  });
});
