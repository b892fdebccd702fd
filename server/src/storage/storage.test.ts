// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { collectionRules } from '../rules/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { drawPng } from './placeholders';

let cloud: TestCloud;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
let designer: { uid: string; token: string };

/**
 * These 14 bytes are no complete picture, but sniffPicture looks only at the first three to call
 * something a JPEG.
 */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const PNG = drawPng(2, 2, () => [1, 2, 3, 255]);
const DAY = 24 * 60 * 60_000;

/**
 * Leaving out the token sends the request signed out. The type is only what the client claims, so
 * a test can make it disagree with the bytes.
 */
async function upload(path: string, bytes: Uint8Array, token?: string, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${cloud.url}/api/storage/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers,
    body: bytes as unknown as BodyInit,
  });
  return { status: res.status, body: await res.json() };
}

/** The object path the app's own parser reads from a download address. */
function appParsedPath(url: string): string {
  // For ".../o/cart%2Fa.jpg?alt=media" this gives "cart/a.jpg". The "?alt" must be there: without
  // it indexOf returns -1 and the last character would be cut off.
  const at = url.lastIndexOf('.com/o/');
  const rest = url.slice(at + '.com/o/'.length);
  return rest.slice(0, rest.indexOf('?alt')).replaceAll('%2F', '/');
}

beforeAll(async () => {
  // Deletion requests as the app writes them: any signed-in device may add one.
  const toDelete = { to_delete: ({ auth, op }: { auth: unknown; op: string }) => !!auth && op === 'create' };
  // All upload and deletion tests share this cloud, so files and quota use add up from test to
  // test. The 2000 bytes leave ample room for the 14-byte JPEGs but are soon filled by the larger
  // pictures of the quota test.
  cloud = await startTestCloud({ rules: { ...collectionRules, ...toDelete }, uploadQuotaBytesPerDay: 2000 });
  alice = await signedInAccount(cloud, 'alice@example.com');
  bob = await signedInAccount(cloud, 'bob@example.com');
  designer = await signedInAccount(cloud, 'designer@example.com', { permissions: ['slideshow'] });
});
afterAll(() => cloud.close());

describe('uploads', () => {
  it('stores a JPEG and serves it at an address the app parses, with safe headers', async () => {
    const res = await upload('cart/img-1234-5.jpg', JPEG, alice.token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      name: 'cart/img-1234-5.jpg',
      contentType: 'image/jpeg',
      size: JPEG.length,
    });
    expect(appParsedPath(res.body.downloadPath)).toBe('cart/img-1234-5.jpg');
    const got = await fetch(cloud.url + res.body.downloadPath);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    // One year in seconds: 365 * 24 * 60 * 60 = 31536000.
    expect(got.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(JPEG);
    // What remains ends in "?alt=media". The object has a token, so objectFor returns null for an
    // address without it, and the route answers as if the file did not exist.
    const withoutToken = res.body.downloadPath.replace(/&token=.*/, '');
    expect((await fetch(cloud.url + withoutToken)).status).toBe(404);
  });

  it('keeps a PNG sent as a JPEG as what its bytes are', async () => {
    const res = await upload(`users/${alice.uid}/attach-1-2.jpg`, PNG, alice.token, 'image/jpeg');
    expect(res.body.contentType).toBe('image/png');
    const got = await fetch(cloud.url + res.body.downloadPath);
    expect(got.headers.get('content-type')).toBe('image/png');
  });

  // The rows stop at different steps: the path is checked first, then the sign-in, the folder
  // rights and last the content. The oversized body is already refused by the parser's limit, with
  // the same 429.
  it.each([
    ['signed out', 'cart/a.jpg', JPEG, undefined, 401],
    ['not a picture', 'cart/b.jpg', Buffer.from('<svg onload=alert(1)>'), 'alice', 400],
    ['empty', 'cart/c.jpg', Buffer.alloc(0), 'alice', 400],
    ['too large', 'cart/d.jpg', Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]), 'alice', 429],
    ['with ".."', 'cart/../users/x/e.jpg', JPEG, 'alice', 400],
    ["into another user's folder", 'users/someone-else/f.jpg', JPEG, 'alice', 403],
    ['into a staff folder', 'slideshow/g.jpg', JPEG, 'alice', 403],
    ['over the placeholder', 'palceholder.png', PNG, 'alice', 403],
    ['into an unknown folder', 'elsewhere/h.jpg', JPEG, 'alice', 403],
  ])('refuses an upload %s', async (_what, path, bytes, who, status) => {
    // The table names the account instead of holding its token, because it.each reads the rows
    // before beforeAll has signed anyone in.
    const res = await upload(path, bytes, who === 'alice' ? alice.token : undefined);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toEqual(expect.any(String));
  });

  it("lets staff fill their folder, and keeps one user from replacing another's file", async () => {
    expect((await upload('slideshow/img-1.jpg', JPEG, designer.token)).status).toBe(200);
    await upload('temp/shared.jpg', JPEG, alice.token);
    // Bob's picture is valid and the folder is shared, so what stops him is the uploader recorded
    // with the existing file.
    expect((await upload('temp/shared.jpg', PNG, bob.token)).status).toBe(403);
  });

  it('holds each account to a daily quota in the shared folders, not in its own or for their staff', async () => {
    const carol = await signedInAccount(cloud, 'carol@example.com');
    const buyer = await signedInAccount(cloud, 'buyer@example.com', { permissions: ['order_manage'] });
    // The first 12 bytes of the JPEG, 600 zeros and its last 2 make 614 bytes. Three of them use
    // 1842 of the 2000 bytes.
    const picture = Buffer.concat([JPEG.subarray(0, -2), Buffer.alloc(600), JPEG.subarray(-2)]);
    for (const path of ['cart/q1.jpg', 'temp/q2.jpg', 'cart/q3.jpg']) {
      expect((await upload(path, picture, carol.token)).status).toBe(200);
    }
    // A fourth would bring the total to 2456. Replacing q1 below first takes its old 614 bytes
    // off, so the total stays at 1842 and passes.
    const over = await upload('cart/q4.jpg', picture, carol.token);
    expect([over.status, over.body.error.code]).toEqual([429, 'resource-exhausted']);
    // A file of its own replaced counts once; its own folder and the folder's staff have no quota here.
    expect((await upload('cart/q1.jpg', picture, carol.token)).status).toBe(200);
    expect((await upload(`users/${carol.uid}/attach-1.jpg`, picture, carol.token)).status).toBe(200);
    // Four files are 2456 bytes, more than the quota, so the last one would fail if uploads by
    // this folder's staff were counted.
    for (const n of [1, 2, 3, 4]) {
      expect((await upload(`cart/b${n}.jpg`, picture, buyer.token)).status).toBe(200);
    }
    // Use is summed per uploader, so what carol and the buyer stored takes nothing from alice.
    expect((await upload('cart/q5.jpg', picture, alice.token)).status).toBe(200);
  });

  it('serves the placeholder pictures publicly', async () => {
    for (const name of ['palceholder.png', 'norva_logo_placeholder.png']) {
      // The service stores these at start without a token, so the address ends in "?alt=media" and
      // still works.
      const got = await fetch(`${cloud.url}${cloud.storage.urls.downloadPath(name, null)}`);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
    }
  });

  it('answers 404 for another bucket', async () => {
    const res = await upload('cart/x.jpg', JPEG, alice.token);
    // Path and token stay right and only the bucket differs, so the download route, registered
    // under this bucket's prefix, does not match.
    const other = res.body.downloadPath.replace('norva-local.com', 'other-bucket.com');
    expect((await fetch(cloud.url + other)).status).toBe(404);
  });
});

describe('deletion requests', () => {
  const stored = async (path: string, token: string) => {
    const res = await upload(path, JPEG, token);
    // The host is arbitrary, since objectPathOf looks for the bucket's prefix anywhere in the
    // address.
    return { path, url: `https://example.test${res.body.downloadPath}` };
  };
  // The random id keeps requests apart. The path needs exactly two segments, or noteCommit would
  // not remember who asked and the request would end as "not-allowed".
  const request = (img: string, token: string) =>
    cloud.post(
      '/api/db/commit',
      {
        writes: [
          {
            op: 'create',
            path: `to_delete/r${Math.random().toString(36).slice(2)}`,
            data: { img, date: null },
          },
        ],
      },
      token,
    );
  const exists = async (path: string) => (await cloud.storage.files.get(path)) !== null;

  it('removes a file only for a requester who may, once no document names it, after a day', async () => {
    const own = await stored('cart/own.jpg', alice.token);
    const used = await stored('cart/used.jpg', alice.token);
    const othersFile = await stored('cart/bobs.jpg', bob.token);
    await writeDocs(cloud.admin, [{ path: 'users/x/carts/l1', data: { imageURLs: [used.url] } }]);
    // The index is updated inside the commit's transaction, so the reference is there as soon as
    // the write returns.
    expect(await cloud.storage.refs.isReferenced('cart/used.jpg')).toBe(true);
    // Even the request for bob's file is accepted here: the rule only asks for a signed-in
    // creator, and the right to release is judged when the request is processed.
    for (const f of [own, used, othersFile]) expect((await request(f.url, alice.token)).status).toBe(200);
    await request('https://example.test/api/storage/v0/b/other.com/o/cart%2Fown.jpg?alt=media', alice.token);

    // The requests are younger than the grace period, so they are skipped without an outcome and
    // stay in the collection for the next run.
    expect((await cloud.storage.processDeletions(Date.now())).size).toBe(0);
    // Passing a later clock ages the requests without waiting. The outcomes are sorted because the
    // random ids leave their order open.
    const outcomes = [...(await cloud.storage.processDeletions(Date.now() + DAY + 1000)).values()].sort();
    // In turn these belong to alice's unused file, bob's file, the address in the other bucket and
    // the file a cart still names.
    expect(outcomes).toEqual(['deleted', 'not-allowed', 'not-ours', 'still-used']);
    expect([await exists(own.path), await exists(used.path), await exists(othersFile.path)]).toEqual([
      false,
      true,
      true,
    ]);
    // A judged request is deleted even when its file stays, so a refused one is not tried again.
    const left = await cloud.admin.query({
      from: { kind: 'collection', path: 'to_delete' },
      where: [],
      orderBy: [],
    });
    expect(left.docs).toHaveLength(0);
  });

  it('lets a file go once the last document naming it no longer does', async () => {
    const f = await stored('cart/released.jpg', alice.token);
    await writeDocs(cloud.admin, [
      { path: 'online_orders/o1', data: { cartItems: [{ imageURLs: [f.url] }] } },
    ]);
    // The new version names no file, but the old one did. The index checks both, and so clears the
    // row that would otherwise keep the file as "still-used".
    await writeDocs(cloud.admin, [{ path: 'online_orders/o1', data: { cartItems: [] } }]);
    await request(f.url, alice.token);
    await cloud.storage.processDeletions(Date.now() + DAY + 1000);
    expect(await exists(f.path)).toBe(false);
  });
});

describe('reference index', () => {
  it('is built again at start when it missed commits', async () => {
    const { tempDir } = await import('../testing/harness');
    const dataDir = tempDir();
    const first = await startTestCloud({ dataDir });
    // No such file is uploaded: the index records what documents name, whether or not the file
    // exists.
    const url = first.storage.urls.downloadPath('cart/kept.jpg', 't');
    await writeDocs(first.admin, [{ path: 'website/w1', data: { coverImageUrl: url } }]);
    first.storage.refs.close(); // the index stops hearing commits, as if the process had died here
    // This commit moves the database's last commit time past the mark the index stored, and that
    // difference makes the next start rebuild it.
    await writeDocs(first.admin, [
      { path: 'website/w2', data: { iconImageUrl: url.replace('kept', 'late') } },
    ]);
    await first.close();
    const again = await startTestCloud({ dataDir });
    expect(await again.storage.refs.isReferenced('cart/kept.jpg')).toBe(true);
    // No hook ever saw this document, so only a rebuild from the stored documents can have found
    // its address.
    expect(await again.storage.refs.isReferenced('cart/late.jpg')).toBe(true);
    await again.close();
  });
});
