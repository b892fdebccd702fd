// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uploadFileOf, FolderBytes } from '../../storage/folder_bytes';
import { drawPng } from '../../storage/placeholders';
import { startTestCloud, tempDir } from '../../testing/harness';
import { signedInAccount } from '../../testing/test_accounts';
import { SqliteEngine } from '../sqlite/engine';
import { copySqliteToPostgres } from './copy';
import { PostgresEngine } from './engine';
import { freshSchemaUrl, openTestEngines, testDatabaseUrl } from './test_database';

const onPostgres = describe.skipIf(!testDatabaseUrl);
/**
 * Nine pixels of one colour, compared byte for byte below, so a store that altered the picture in
 * any way would fail the tests.
 */
const PNG = drawPng(3, 3, () => [9, 8, 7, 255]);

onPostgres('uploads in PostgreSQL', () => {
  it('keeps bytes every process reads, replaced and removed whole', async () => {
    // Writes go through one engine and reads through the other, so a value kept only in the
    // writer's memory would not pass.
    const { engine, other, close } = await openTestEngines();
    try {
      // Three MiB of random bytes hold sequences that are not valid text, so a conversion to a
      // string on the way would show.
      const big = randomBytes(3 * 1024 * 1024);
      await engine.fileBytes.write('cart/a.jpg', big);
      expect((await other.fileBytes.read('cart/a.jpg'))!.equals(big)).toBe(true);
      // A view into a larger buffer stores only its own bytes.
      await other.fileBytes.write('cart/a.jpg', big.subarray(10, 20));
      // The view is 10 bytes at offset 10 of a 3 MiB buffer. The write replaces the row at the
      // same path, so exactly those 10 bytes must come back, with nothing left of the first value.
      expect(await engine.fileBytes.read('cart/a.jpg')).toEqual(big.subarray(10, 20));
      await engine.fileBytes.remove('cart/a.jpg');
      // A removed path and one that was never written read alike: no row, hence null.
      expect([await other.fileBytes.read('cart/a.jpg'), await other.fileBytes.read('cart/none.jpg')]).toEqual(
        [null, null],
      );
    } finally {
      await close();
    }
  });

  it.each([
    ['in the database by default', false],
    ['in the data folder when the setting keeps them there', true],
  ])('a server keeps uploads %s', async (_where, uploadsInFolder) => {
    const cloud = await startTestCloud({ uploadsInFolder });
    try {
      const { token } = await signedInAccount(cloud, 'pics@example.com');
      const res = await fetch(`${cloud.url}/api/storage/o?name=cart%2Fp.png`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: PNG as unknown as BodyInit,
      });
      const { downloadPath } = (await res.json()) as { downloadPath: string };
      const served = await fetch(cloud.url + downloadPath);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
      // Read as another process over the same schema would.
      const other = await PostgresEngine.open(cloud.database!, { poolSize: 1 });
      // The second engine closes as soon as its read settles, even when the read fails, so its
      // connection does not outlive the test.
      const inDatabase = await other.fileBytes.read('cart/p.png').finally(() => other.close());
      // Exactly one place may hold the upload: with the setting off the pair is [false, true],
      // with it on [true, false].
      expect([existsSync(uploadFileOf(cloud.dataDir, 'cart/p.png')), inDatabase !== null]).toEqual([
        uploadsInFolder,
        !uploadsInFolder,
      ]);
    } finally {
      await cloud.close();
    }
  });

  it("copy-to carries a data folder's uploads over and checks them", async () => {
    const dir = tempDir();
    const url = freshSchemaUrl();
    const folder = new SqliteEngine(dir);
    const record = { contentType: 'image/png' as const, uploader: 'u1', token: 't', createdAt: 1 };
    await folder.side.storedObjects.put({ path: 'cart/kept.png', size: PNG.length, ...record });
    // This record gets no bytes in the folder, so the copy has to report its path as missing.
    await folder.side.storedObjects.put({ path: 'cart/lost.png', size: 5, ...record });
    await new FolderBytes(dir).write('cart/kept.png', PNG);
    await folder.close();
    const engine = await PostgresEngine.open(url, { poolSize: 1 });
    try {
      const { uploads } = await copySqliteToPostgres(join(dir, 'cloud.sqlite'), url, { dataDir: dir });
      // One file is counted, not two, and the missing upload leaves the comparison of the copied
      // ones equal.
      expect(uploads).toEqual({ files: 1, bytes: PNG.length, missing: ['cart/lost.png'], equal: true });
      expect(await engine.fileBytes.read('cart/kept.png')).toEqual(PNG);
    } finally {
      // Dropping the schema needs the engine's connection, so it comes before the close.
      await engine.dropSchema();
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
