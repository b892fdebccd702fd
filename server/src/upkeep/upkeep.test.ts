// @vitest-environment node
import { memorySideTables } from '../db/sqlite/side';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, decodeDocument, type WireWrite } from '../../../protocol/src/index';
import { TestDatabase } from '../testing/test_database';
import { readDoc, writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { deliveryTrackingIds } from './derived';
import { ACCEPTANCE_WINDOW_MS } from '../rules/order_values';
import { Scheduler, type Job } from './scheduler';

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * One cloud serves the tests of this file that don't build their own database or scheduler, so
 * orders written by one test are still there when a later one runs the jobs. Dates are chosen with
 * that in mind: D1, put back as priced at about the present, still has its window open in the
 * expiry test and closes after E2, so it doesn't disturb the due time expected there.
 */
let cloud: TestCloud;
let customer: { uid: string; token: string };

const entry = (status: string, at: number) => ({
  status,
  createdAt: Timestamp.fromMillis(at),
  isByAdmin: true,
  userUid: 'staff',
  adminNote: null,
  note: null,
});
/**
 * `extra` is spread last so that a test can replace a default: E1 puts in its own cart lines, E4
 * its own `currentStatus`.
 */
const order = (
  id: string,
  userUid: string,
  status: string,
  at: number,
  extra: Record<string, unknown> = {},
) => ({
  path: `online_orders/${id}`,
  data: {
    uid: id,
    userUid,
    status: [entry(status, at)],
    currentStatus: entry(status, at),
    statusStr: status,
    cartItems: [],
    ...extra,
  },
});
const paths = async (collection: string) =>
  (
    await cloud.admin.query({ from: { kind: 'collection', path: collection }, where: [], orderBy: [] })
  ).docs.map((d) => d.path);

beforeAll(async () => {
  cloud = await startTestCloud();
  customer = await signedInAccount(cloud, 'customer@example.com');
});
afterAll(() => cloud.close());

describe('deleted orders', () => {
  it('keeps a copy with "deletedAt" in the deleting commit, and drops it when the order comes back', async () => {
    await writeDocs(cloud.admin, [order('D1', customer.uid, 'priceGiven', Date.now())]);
    // Goes over HTTP with the customer's token, unlike the set-up writes, which use the admin
    // channel.
    const commit = (writes: WireWrite[]) => cloud.post('/api/db/commit', { writes }, customer.token);
    const deleted = await commit([{ op: 'delete', path: 'online_orders/D1' }]);
    expect(deleted.status).toBe(200);
    const copy = await readDoc(cloud.admin, 'online_orders_deleted/D1');
    expect(copy).toMatchObject({ uid: 'D1', userUid: customer.uid, statusStr: 'priceGiven' });
    // Equal to the microsecond, which shows the copy carries the time of the deleting commit
    // itself and not of a later one.
    expect((copy!.deletedAt as Timestamp).toMicros()).toBe(deleted.body.commitTime);

    const { deletedAt: _, ...restored } = copy!;
    await writeDocs(cloud.admin, [{ path: 'online_orders/D1', data: { ...restored, deletedAt: null } }]);
    expect(await readDoc(cloud.admin, 'online_orders_deleted/D1')).toBeNull();
  });
});

describe('delivery tracking ids', () => {
  it('fills a distinct "trackingID" on each new request and keeps one that is there', async () => {
    // A null id and an absent one both count as not yet filled.
    await writeDocs(cloud.admin, [
      { path: `users/${customer.uid}/delivery/T1`, data: { uid: 'T1', trackingID: null } },
      { path: `users/${customer.uid}/delivery/T2`, data: { uid: 'T2' } },
    ]);
    const [t1, t2] = await Promise.all(
      ['T1', 'T2'].map(
        async (id) => (await readDoc(cloud.admin, `users/${customer.uid}/delivery/${id}`))!.trackingID,
      ),
    );
    expect(t1).toMatch(/^[A-Z2-9]{8}$/);
    expect(t2).toMatch(/^[A-Z2-9]{8}$/);
    expect(t1).not.toBe(t2);
    await writeDocs(cloud.admin, [
      { path: `users/${customer.uid}/delivery/T1`, data: { uid: 'T1', trackingID: t1 } },
    ]);
    expect((await readDoc(cloud.admin, `users/${customer.uid}/delivery/T1`))!.trackingID).toBe(t1);
  });

  it('draws again on a collision', async () => {
    const place = new TestDatabase();
    const db = await place.open();
    // The first request takes AAAAAAAA; the second draws it again, finds it in use and draws
    // BBBBBBBB. A separate database keeps this scripted hook apart from the one the shared cloud
    // already has.
    const ids = ['AAAAAAAA', 'AAAAAAAA', 'BBBBBBBB'];
    db.addCommitHook(deliveryTrackingIds(() => ids.shift()!));
    const create = async (path: string) =>
      (await db.commit([{ op: 'set', path, data: { uid: 'x' }, merge: false }])).changes[0]!.after!.data
        .trackingID;
    expect([await create('users/a/delivery/1'), await create('users/a/delivery/2')]).toEqual([
      'AAAAAAAA',
      'BBBBBBBB',
    ]);
    await place.remove();
  });
});

describe('priced orders past the acceptance window', () => {
  it('are deleted with their copy and the release of their pictures, on the customer behalf', async () => {
    const picture = await cloud.storage.upload(
      { uid: customer.uid, permissions: [] },
      'cart/expired-1.jpg',
      JPEG,
    );
    const url = `https://example.test${cloud.storage.downloadPath(picture)}`;
    const pricedAt = Date.now() - HOUR;
    // One second past E1's window. E2 was priced half an hour after E1, so it has 30 minutes less
    // one second left.
    const now = pricedAt + ACCEPTANCE_WINDOW_MS + 1000;
    // The same address stands four times over the two lists, beside empty strings: `linePictures`
    // keeps it once and skips the empty ones, hence the single release request expected below.
    const line = { uid: 'L1', imageURLs: [url, url, ''] };
    await writeDocs(cloud.admin, [
      order('E1', customer.uid, 'priceGiven', pricedAt, { cartItems: [line], cartItemsNotAvailable: [line] }),
      order('E2', customer.uid, 'priceGiven', pricedAt + HOUR / 2),
      order('E3', customer.uid, 'userSent', pricedAt - 10 * DAY),
      order('E4', customer.uid, 'priceGiven', pricedAt - 10 * DAY, {
        currentStatus: { status: 'priceGiven' },
      }),
    ]);
    // The run is judged as of `now`, so the window passes without waiting or faking timers. E3
    // isn't priced, so the job's query leaves it out; E4 matches the query, but its
    // `currentStatus` has no `createdAt`, so its pricing time is unknown and it stays despite its
    // age.
    await cloud.backend.scheduler.runAll(now);

    expect(await readDoc(cloud.admin, 'online_orders/E1')).toBeNull();
    expect(await readDoc(cloud.admin, 'online_orders_deleted/E1')).toMatchObject({ uid: 'E1' });
    for (const kept of ['E2', 'E3', 'E4']) {
      expect(await readDoc(cloud.admin, `online_orders/${kept}`)).not.toBeNull();
    }
    const requests = await cloud.admin.query({
      from: { kind: 'collection', path: 'to_delete' },
      where: [],
      orderBy: [],
    });
    expect(requests.docs.map((d) => decodeDocument(d.data).img)).toEqual([url]);
    // Released as the customer's own request: only the archived copy still naming it keeps the file.
    const outcomes = await cloud.storage.processDeletions(Date.now() + DAY + 1000);
    expect([...outcomes.values()]).toEqual(['still-used']);
    // E2 has the earliest window still open, and its close comes before the longest sleep would
    // end, so it becomes the due time exactly.
    expect(await cloud.backend.scheduler.dueAt('orderExpiry')).toBe(
      pricedAt + HOUR / 2 + ACCEPTANCE_WINDOW_MS,
    );

    // E1 is gone by now, so a second run at the same moment finds nothing to expire and makes no
    // new request.
    await cloud.backend.scheduler.runAll(now);
    expect(await paths('to_delete')).toEqual([]);
  });
});

describe('the expiry job is armed for the deadline', () => {
  it('of an order priced after its last run, and of one put back to priced with its window gone', async () => {
    const scheduler = cloud.backend.scheduler;
    await scheduler.runAll(Date.now());
    // The due time must lie beyond W1's deadline, ten minutes from now: a wake moves a due time
    // forward but never back, so an earlier one would stay and W1 would prove nothing.
    const idle = (await scheduler.dueAt('orderExpiry'))!;
    const pricedAt = Date.now() - ACCEPTANCE_WINDOW_MS + 10 * 60_000;
    await writeDocs(cloud.admin, [order('W1', customer.uid, 'priceGiven', pricedAt)]);
    // The commit listener starts the wake without waiting for it, so the due time may change a
    // little after the write has returned; hence the polling.
    await vi.waitFor(async () =>
      expect(await scheduler.dueAt('orderExpiry')).toBe(pricedAt + ACCEPTANCE_WINDOW_MS),
    );
    expect(idle).toBeGreaterThan(pricedAt + ACCEPTANCE_WINDOW_MS);

    // An order back at priced whose window closed long ago is due now (after the start delay).
    await writeDocs(cloud.admin, [order('W2', customer.uid, 'priceGiven', pricedAt - DAY)]);
    await vi.waitFor(async () =>
      expect(await scheduler.dueAt('orderExpiry')).toBeLessThanOrEqual(Date.now() + 60_000),
    );
  });

  it('and runs when woken, not at its regular hour', async () => {
    const runs: number[] = [];
    // Infinity means the job has nothing ahead; the scheduler caps it at the longest sleep, an
    // hour by default.
    const job: Job = { name: 'j', run: async (now) => (runs.push(now), Infinity) };
    const scheduler = new Scheduler(memorySideTables().jobs, [job], { startDelayMs: 0 });
    await scheduler.start();
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    // While the run holds its claim the due time is ten minutes off, so passing 59 minutes shows
    // the run has ended and its regular hour is kept before the wake shortens it.
    await vi.waitFor(async () =>
      expect(await scheduler.dueAt('j')).toBeGreaterThan(Date.now() + 59 * 60_000),
    );
    await scheduler.wake('j', Date.now() + 20);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    await scheduler.close();
  });
});

describe('chat messages past "expireAt"', () => {
  it('are removed; the next due time is the next expiry', async () => {
    const now = Date.now();
    const message = (id: string, expireAt: number) => ({
      path: `char_room/R1/message/${id}`,
      data: { uid: id, roomUid: 'R1', expireAt: Timestamp.fromMillis(expireAt) },
    });
    // m2 expires exactly at `now` and is removed too: the limit is inclusive.
    await writeDocs(cloud.admin, [message('m1', now - 1), message('m2', now), message('m3', now + 5000)]);
    await cloud.backend.scheduler.runAll(now);
    expect(await paths('char_room/R1/message')).toEqual(['char_room/R1/message/m3']);
    expect(await cloud.backend.scheduler.dueAt('chatExpiry')).toBe(now + 5000);
  });
});

describe('Scheduler', () => {
  it('keeps due times across restarts and re-arms a job that failed', async () => {
    const jobs = memorySideTables().jobs;
    const runs: number[] = [];
    const job: Job = {
      name: 'j',
      run: async (now) => {
        runs.push(now);
        if (now === 2) throw new Error('boom');
        return now + 5000;
      },
    };
    // The clocks stand still, so the due times can be compared exactly. `runAll` works without
    // `start`: the run at 1 answers 5001, below the cap of 60001, and that is kept.
    const first = new Scheduler(jobs, [job], { clock: () => 1, maxSleepMs: 60_000 });
    await first.runAll(1);
    expect(await first.dueAt('j')).toBe(5001);
    await first.close();

    const second = new Scheduler(jobs, [job], { clock: () => 100, startDelayMs: 0 });
    await second.start();
    // The kept 5001 wins over the new scheduler's earliest start of 100.
    expect(await second.dueAt('j')).toBe(5001);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await second.runAll(2);
    // The failed run gave no answer, so the job falls back to the run's time plus the default
    // longest sleep.
    expect(await second.dueAt('j')).toBe(2 + 60 * 60_000);
    quiet.mockRestore();
    await second.close();
    expect(runs).toEqual([1, 2]);
  });

  it('runs a due job in one process of several, and in another once a claimed run is given up', async () => {
    const jobs = memorySideTables().jobs;
    const runs: string[] = [];
    // Both schedulers' jobs bear the same name and so share one due time in the table; `who` tells
    // which process ran.
    const job = (who: string, run: () => Promise<number> = async () => Infinity): Job => ({
      name: 'j',
      run: () => (runs.push(who), run()),
    });
    const options = { startDelayMs: 0, claimMs: 150 };
    const a = new Scheduler(jobs, [job('a')], options);
    const b = new Scheduler(jobs, [job('b')], options);
    await Promise.all([a.start(), b.start()]);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    // Twice the claim's length: the finished run has replaced its claim with a due time an hour
    // off, so the claim's end brings no second run.
    await new Promise((r) => setTimeout(r, 300));
    expect(runs).toHaveLength(1);
    await b.wake('j', Date.now() + 20);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    await a.close();
    await b.close();

    // A process that ends mid-run: its claim runs out and another takes the job.
    runs.length = 0;
    // The last run left the job due in about an hour; this makes it due at once for the next
    // scheduler.
    await jobs.setDue('j', Date.now());
    const stuck = new Scheduler(jobs, [job('stuck', () => new Promise<number>(() => {}))], options);
    await stuck.start();
    await vi.waitFor(() => expect(runs).toEqual(['stuck']));
    // Its run never ends, so neither would waiting for it.
    void stuck.close();
    // Finds the due time at the end of the stuck claim, at most 150 ms away, waits for it and then
    // claims the job itself.
    const next = new Scheduler(jobs, [job('next')], options);
    await next.start();
    await vi.waitFor(() => expect(runs).toEqual(['stuck', 'next']));
    await next.close();
  });
});
