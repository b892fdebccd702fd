// The README's tree and port table are read against the code, so a folder added or renamed, or a port moved,
// shows here rather than in a newcomer's first hour.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The folders the README's tree names under `top` (the bullet that starts with it). */
function namedFolders(top: string): string[] {
  const bullet = readme.split('\n- ').find((item) => item.startsWith(`\`${top}\``));
  if (!bullet) throw new Error(`the README's tree has no bullet for ${top}`);
  return [...bullet.matchAll(/`([a-z0-9_]+)\/(?:<area>\/)?`/g)].map((m) => m[1]!);
}

const foldersOf = (top: string) =>
  readdirSync(join(root, top)).filter((name) => statSync(join(root, top, name)).isDirectory());

describe("the README's tree", () => {
  it.each(['app/src/', 'server/src/'])('names exactly the folders of %s', (top) => {
    expect([...new Set(namedFolders(top))].sort()).toEqual(foldersOf(top).sort());
  });

  it('names only files that exist', () => {
    const paths = [
      ...readme.matchAll(
        /`((?:app\/src|server\/src|protocol\/src|scripts|bench|cluster|e2e)\/[\w/.-]+\.[a-z]+)`/g,
      ),
    ];
    expect(paths.map((m) => m[1]!).filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });
});

describe("the README's ports", () => {
  const rows = [...readme.matchAll(/^\| (\d+) \| [^|]+ \| `(\w+)` \| `([\w/.-]+)` \|$/gm)];

  it('has the table', () => {
    expect(rows.length).toBeGreaterThanOrEqual(8);
  });

  it.each(rows.map((m) => [m[1]!, m[2]!, m[3]!]))('%s is the default of %s in %s', (port, setting, file) => {
    const source = readFileSync(join(root, file), 'utf8');
    expect(source).toContain(setting);
    expect(source).toMatch(new RegExp(`\\b${port}\\b`));
  });
});
