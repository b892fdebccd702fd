// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const SERVER = join(import.meta.dirname, '..');
/** Where SQLite may be reached: the engine and its side-table repositories. */
const ENGINE = join(SERVER, 'db');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/** What only engine code does: open the driver, prepare or run SQL, set pragmas. */
const SQLITE_USE: [string, RegExp][] = [
  ['imports better-sqlite3', /from\s+['"]better-sqlite3['"]|import\(\s*['"]better-sqlite3['"]\s*\)/],
  ['prepares SQL', /\.prepare\s*(<[^>]*>)?\s*\(/],
  ['runs SQL text', /\.exec\s*\(\s*[`'"]/],
  ['sets a pragma', /\.pragma\s*\(/],
];

it('keeps SQLite inside the engine: no other server module (tests included) touches it', () => {
  const found: string[] = [];
  for (const file of sources(SERVER)) {
    if (file.startsWith(ENGINE + '/')) continue;
    const text = readFileSync(file, 'utf8');
    for (const [what, pattern] of SQLITE_USE) {
      if (pattern.test(text)) found.push(`${relative(SERVER, file)} ${what}`);
    }
  }
  expect(found).toEqual([]);
});
