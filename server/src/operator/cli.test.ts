// @vitest-environment node
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDoc } from '../functions/docs';
import { tempDir } from '../testing/harness';
import { runCli } from './cli';
import { openDataFolder } from './data_folder';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from '../db/postgres/test_database';

const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const cli = (line: string) => runCli(line.split(' '), dataDir);

async function inFolder<T>(fn: (f: Awaited<ReturnType<typeof openDataFolder>>) => Promise<T>): Promise<T> {
  const folder = await openDataFolder(dataDir);
  try {
    return await fn(folder);
  } finally {
    await folder.close();
  }
}

describe('admin tool', () => {
  it('creates a staff account that signs in, then grants, revokes and disables', async () => {
    const made = await cli(
      'user:create --email Sara@Example.com --password pass-1234 --first-name Sara --last-name Ali --permission super_admin',
    );
    expect(made.code).toBe(0);
    const uid = /created (\S+)/.exec(made.output)![1]!;
    expect((await cli('user:grant --user sara@example.com --permission order_manage')).code).toBe(0);
    expect((await cli(`user:revoke --user ${uid} --permission super_admin`)).code).toBe(0);
    await inFolder(async (f) => {
      const user = await readDoc(f.admin, `users/${uid}`);
      expect(user).toMatchObject({
        firstName: 'Sara',
        email: 'sara@example.com',
        permissions: ['order_manage'],
      });
      await expect(f.auth.signInWithPassword('sara@example.com', 'pass-1234', 'cli')).resolves.toBeTruthy();
    });
    expect((await cli('user:disable --user sara@example.com')).code).toBe(0);
    await inFolder(async (f) => {
      await expect(f.auth.signInWithPassword('sara@example.com', 'pass-1234', 'cli')).rejects.toThrow(
        /disabled/,
      );
    });
  });

  it.each([
    ['an unknown permission', 'user:grant --user x --permission god', 1, /no permission code/],
    ['a missing option', 'user:create --email a@b.co', 1, /--password is required/],
    ['an unknown account', 'user:disable --user nobody@example.com', 1, /No account/],
    ['an unknown option', 'user:disable --usr x', 2, /Unknown option/],
    ['an unknown command', 'user:delete', 2, /Commands:/],
  ])('refuses %s', async (_what, line, code, message) => {
    const result = await cli(line);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(message);
  });

  it('keeps the version allow-list and its per-user exceptions', async () => {
    await cli('version:allow qv064a');
    await cli('version:allow qv065a');
    await cli('version:block qv065a');
    const created = await cli(
      'user:create --email tester@example.com --password pass-1234 --first-name T --last-name Q',
    );
    const uid = /created (\S+)/.exec(created.output)![1]!;
    await cli(`version:except --user ${uid}`);
    expect((await cli('version:list')).output).toBe(`qv064a: allowed\nqv065a: blocked\nexceptions: ${uid}`);
    await cli(`version:except --user ${uid} --off`);
    await inFolder(async (f) => {
      expect(await readDoc(f.admin, 'app_version_control/versions')).toEqual({
        ver: { qv064a: true, qv065a: false },
      });
      expect(await readDoc(f.admin, 'app_version_control/blocked_user')).toEqual({});
    });
  });

  it('lists crash reports, newest first', async () => {
    expect((await cli('crash:list')).output).toBe('no crash reports');
    await inFolder(async (f) => {
      await f.crashes.add({
        uid: null,
        message: 'first',
        stack: '',
        info: ['File: a.ts line 1'],
        fatal: false,
      });
      await f.crashes.add({ uid: 'u1', message: 'second', stack: 'at x', info: [], fatal: true });
    });
    const out = (await cli('crash:list')).output;
    expect(out.indexOf('second')).toBeLessThan(out.indexOf('first'));
    expect(out).toContain('FATAL u1');
    expect(out).toContain('File: a.ts line 1');
  });
});

describe('the admin tool as its own process', () => {
  // On the engine the run names: the SQLite file of its data folder, or a fresh PostgreSQL schema.
  const folder = tempDir();
  const database = testDatabaseUrl ? freshSchemaUrl() : '';
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    if (database) await dropSchemaOf(database);
  });

  const run = (line: string) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'cli.ts'), ...line.split(' ')],
        { env: { ...process.env, DATA_DIR: folder, NORVA_DB: database }, timeout: 60_000 },
        (err, stdout, stderr) => done({ code: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
      );
    });

  it('prints its answer and exits 0, or its refusal and exits 1', async () => {
    expect(await run('version:allow qv070a')).toEqual({ code: 0, stdout: 'allowed qv070a\n', stderr: '' });
    const refused = await run('user:grant --user nobody@example.com --permission admin');
    expect([refused.code, refused.stdout, refused.stderr.split('\n')[0]]).toEqual([
      1,
      '',
      'No account "nobody@example.com"',
    ]);
    expect(await run('version:list')).toEqual({
      code: 0,
      stdout: 'qv070a: allowed\nexceptions: none\n',
      stderr: '',
    });
  });
});
