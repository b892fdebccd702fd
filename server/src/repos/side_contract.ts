/*
 * Holds the side-table repositories of a database engine to one set of expectations, so every
 * engine passed in has to give the same answers. The cases sit in a table keyed by repository;
 * describeSideContract turns each into a test whose engines come from the opener it is given. It
 * then adds two tests that span repositories: calls racing through two engines over one database,
 * and side writes in a transaction that fails or commits. Steps inside a case build on the rows
 * left by earlier steps, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentEngine } from '../db/engine';
import { put, usingEngines, type ContractEngines } from '../db/engine_contract';
import type { SideTables } from './index';

/** An engine made for one test, and a second one over the same database standing for another process. */
export type SideEngines = ContractEngines & { other: DocumentEngine };

/**
 * The engine comes along with its side tables for cases that also need stored documents, as the
 * storageRefs one does.
 */
type Case = [name: string, run: (side: SideTables, engine: DocumentEngine) => Promise<void>];

const DAY = 86_400_000;

/** What each side-table repository answers, one table of cases per repository. */
const CASES: Record<string, Case[]> = {
  accounts: [
    [
      'finds an account by each of its keys, and refuses a second one with a taken key',
      async ({ accounts }) => {
        // The caller supplies both the uid and the clock: createdAt below is the 5 passed here.
        const made = await accounts.create({ email: 'a@x.iq', phone: '+9647', googleSub: 'g1' }, 5, 'u1');
        expect(made).toMatchObject({
          uid: 'u1',
          disabled: false,
          tokenVersion: 1,
          createdAt: 5,
          lastSignInAt: null,
        });
        for (const found of [
          await accounts.get('u1'),
          await accounts.findByEmail('a@x.iq'),
          await accounts.findByPhone('+9647'),
          await accounts.findByGoogle('g1'),
        ]) {
          expect(found).toEqual(made);
        }
        // Lookup goes by the exact text, so any folding of letter case has to happen before the
        // repository is called.
        expect(await accounts.findByEmail('A@x.iq')).toBeNull();
        // The uid u2 is new, so it is the taken email alone that must make this reject.
        await expect(accounts.create({ email: 'a@x.iq' }, 6, 'u2')).rejects.toThrow();
        await accounts.markSignedIn('u1', 9);
        expect((await accounts.get('u1'))?.lastSignInAt).toBe(9);
      },
    ],
    [
      'updates the fields given; ending sessions raises the token version and drops every session',
      async ({ accounts }) => {
        await accounts.create({ email: 'b@x.iq', passwordHash: 'h' }, 1, 'u1');
        await accounts.addSession('s1', 'u1', 1, 100);
        await accounts.addSession('s2', 'u1', 1, 100);
        // Fields left out keep their values, so the password hash 'h' survives. With endSessions
        // false even disabling the account leaves tokenVersion at 1 and both sessions in place.
        expect(await accounts.update('u1', { displayName: 'Bêrîvan', disabled: true }, false)).toBe(true);
        expect(await accounts.get('u1')).toMatchObject({
          displayName: 'Bêrîvan',
          disabled: true,
          passwordHash: 'h',
          tokenVersion: 1,
        });
        expect(await accounts.sessionCount('u1')).toBe(2);
        // An explicit null clears a field, unlike an absent one. With endSessions true the same
        // call takes tokenVersion from 1 to 2 and the session count from 2 to 0.
        expect(await accounts.update('u1', { passwordHash: null }, true)).toBe(true);
        expect(await accounts.get('u1')).toMatchObject({ passwordHash: null, tokenVersion: 2 });
        expect(await accounts.sessionCount('u1')).toBe(0);
        // The answer tells whether the account exists, not whether anything changed: an empty
        // update is true for u1 and false for an unknown uid.
        expect(await accounts.update('u1', {}, false)).toBe(true);
        expect(await accounts.update('nobody', {}, false)).toBe(false);
        expect(await accounts.update('nobody', { displayName: 'x' }, true)).toBe(false);
      },
    ],
    [
      'uses a live session (moving its expiry on) and removes an expired one',
      async ({ accounts }) => {
        await accounts.create({ phone: '+9648' }, 1, 'u1');
        await accounts.addSession('live', 'u1', 1, 100);
        await accounts.addSession('old', 'u1', 1, 50);
        // At 60 the session, due to expire at 100, is live and moves on to 200. Only that
        // extension lets the next use at 150 succeed, which moves it to 300.
        expect(await accounts.useSession('live', 60, 200)).toBe('u1');
        expect(await accounts.useSession('live', 150, 300)).toBe('u1');
        // This one expired at 50. The failed use also deletes it, which is why the count that
        // follows is 1 and not 2.
        expect(await accounts.useSession('old', 60, 200)).toBeNull();
        expect(await accounts.sessionCount('u1')).toBe(1);
        expect(await accounts.useSession('none', 60, 200)).toBeNull();
        await accounts.revoke('live');
        // The expiry stands at 300 by now, so at 160 only the revocation can account for the null.
        expect(await accounts.useSession('live', 160, 300)).toBeNull();
        await accounts.addSession('a', 'u1', 1, 100);
        await accounts.addSession('b', 'u1', 1, 100);
        await accounts.revokeAll('u1');
        expect(await accounts.sessionCount('u1')).toBe(0);
      },
    ],
  ],
  phoneCodes: [
    [
      "keeps a phone's newest code only, drops expired ones, and counts tries",
      async ({ phoneCodes }) => {
        await phoneCodes.issue({ idHash: 'c1', phone: '+1', codeHash: 'h1', now: 0, expiresAt: 10 });
        await phoneCodes.issue({ idHash: 'o1', phone: '+2', codeHash: 'h', now: 0, expiresAt: 5 });
        // Issuing at 6 clears two rows for different reasons: c1 would last until 10 but is an
        // earlier code of the same phone, while o1 belongs to another phone and expired at 5.
        await phoneCodes.issue({ idHash: 'c2', phone: '+1', codeHash: 'h2', now: 6, expiresAt: 20 });
        expect(await phoneCodes.find('c1')).toBeNull();
        expect(await phoneCodes.find('o1')).toBeNull();
        await phoneCodes.addTry('c2');
        await phoneCodes.addTry('c2');
        expect(await phoneCodes.find('c2')).toEqual({ phone: '+1', codeHash: 'h2', expiresAt: 20, tries: 2 });
        await phoneCodes.remove('c2');
        expect(await phoneCodes.find('c2')).toBeNull();
      },
    ],
  ],
  outbox: [
    [
      'lists the newest messages first, to one phone or to any',
      async ({ outbox }) => {
        await outbox.write('+1', '111', 'one', 1);
        await outbox.write('+2', '222', 'two', 2);
        await outbox.write('+1', '333', 'three', 3);
        expect((await outbox.list(null, 10)).map((m) => m.code)).toEqual(['333', '222', '111']);
        // Two messages went to this phone; a limit of 1 leaves the later one.
        expect((await outbox.list('+1', 1)).map((m) => [m.code, m.message, m.createdAt])).toEqual([
          ['333', 'three', 3],
        ]);
      },
    ],
  ],
  rateEvents: [
    [
      'counts the events after a time with the oldest of them, per bucket and key',
      async ({ rateEvents }) => {
        for (const at of [10, 20, 20, 30]) await rateEvents.add('signIn', 'k', at);
        await rateEvents.add('signIn', 'other', 25);
        await rateEvents.add('codes', 'k', 25);
        // The start time is exclusive: of 10, 20, 20 and 30 the event at 10 is left out, giving 3
        // with 20 as the oldest. Two events at the same moment count twice, and the events at 25
        // belong to another key or bucket.
        expect(await rateEvents.count('signIn', 'k', 10)).toEqual({ n: 3, oldest: 20 });
        expect(await rateEvents.count('signIn', 'k', 30)).toEqual({ n: 0, oldest: null });
        // Pruning is exclusive as well: it drops the event at 10 and keeps both at 20.
        await rateEvents.pruneBefore(20);
        expect(await rateEvents.count('signIn', 'k', 0)).toEqual({ n: 3, oldest: 20 });
        await rateEvents.clear('signIn', 'k');
        expect(await rateEvents.count('signIn', 'k', 0)).toEqual({ n: 0, oldest: null });
        expect(await rateEvents.count('codes', 'k', 0)).toEqual({ n: 1, oldest: 25 });
      },
    ],
  ],
  storedObjects: [
    [
      'keeps the newest record of a path and sums an uploader’s bytes since a time under a prefix',
      async ({ storedObjects }) => {
        const pic = (path: string, size: number, createdAt: number, uploader: string | null = 'u1') => ({
          path,
          contentType: 'image/webp' as const,
          size,
          uploader,
          token: uploader ? 't' : null,
          createdAt,
        });
        await storedObjects.put(pic('users/u1/a', 100, 10));
        // A second put on a path replaces the record, size and time included, instead of failing
        // or adding another.
        await storedObjects.put(pic('users/u1/a', 150, 20));
        await storedObjects.put(pic('users/u1/b', 50, 30));
        await storedObjects.put(pic('chat/u1/c', 1000, 30));
        await storedObjects.put(pic('public/p', 7, 30, null));
        expect(await storedObjects.get('users/u1/a')).toEqual(pic('users/u1/a', 150, 20));
        expect(await storedObjects.get('public/p')).toEqual(pic('public/p', 7, 30, null));
        // Here the start time is inclusive, unlike in rateEvents: the record at 20 counts, so 150
        // + 50 = 200. The replaced 100 bytes no longer count, and the 1000 under chat/ fall
        // outside the prefix.
        expect(await storedObjects.bytesSince('u1', 20, 'users/')).toBe(200);
        expect(await storedObjects.bytesSince('u1', 25, 'users/')).toBe(50);
        expect(await storedObjects.bytesSince('u2', 0, '')).toBe(0);
        // The answer tells whether there was a record to remove, so a repeated removal is false
        // and not an error.
        expect(await storedObjects.remove('users/u1/a')).toBe(true);
        expect(await storedObjects.remove('users/u1/a')).toBe(false);
        expect(await storedObjects.get('users/u1/a')).toBeNull();
      },
    ],
  ],
  storageRefs: [
    [
      'replaces what a document names, and rebuilds from the stored documents with a mark',
      async ({ storageRefs }, engine) => {
        await storageRefs.replace('orders/1', ['f/a', 'f/b']);
        await storageRefs.replace('orders/2', ['f/b']);
        // Replacing drops what the document named before, so f/a loses its last mention, while f/b
        // is still held by orders/2.
        await storageRefs.replace('orders/1', ['f/c']);
        expect(await storageRefs.isReferenced('f/a')).toBe(false);
        expect(await storageRefs.isReferenced('f/b')).toBe(true);
        // An empty list is how a document gives up all its references.
        await storageRefs.replace('orders/2', []);
        expect(await storageRefs.isReferenced('f/b')).toBe(false);
        // The mark is undefined until first set; after that the latest value wins.
        expect(await storageRefs.mark()).toBeUndefined();
        await storageRefs.setMark(7);
        await storageRefs.setMark(8);
        expect(await storageRefs.mark()).toBe(8);

        await put(engine, {
          'orders/3': { pic: 'bucket:/f/x', other: 'bucket:/f/y' },
          'orders/4': { note: 'none here' },
        });
        const seen: string[] = [];
        // The callback notes each path it is called with, then returns the part after the prefix
        // for each match. For orders/3 that gives /f/x and /f/y.
        await storageRefs.rebuild(
          'bucket:',
          (path, encoded) => (seen.push(path), [...encoded.matchAll(/bucket:(\/f\/\w)/g)].map((m) => m[1]!)),
          99,
        );
        // Only documents whose stored text contains the prefix reach the callback, so orders/4 is
        // passed over.
        expect(seen).toEqual(['orders/3']);
        // A rebuild starts from nothing: f/c was recorded through replace, but no stored document
        // names it, so it goes. The mark becomes the 99 handed in.
        expect(await storageRefs.isReferenced('f/c')).toBe(false);
        expect(await storageRefs.isReferenced('/f/x')).toBe(true);
        expect(await storageRefs.isReferenced('/f/y')).toBe(true);
        expect(await storageRefs.mark()).toBe(99);
      },
    ],
  ],
  deleteRequests: [
    [
      'keeps the first requester of a deletion',
      async ({ deleteRequests }) => {
        await deleteRequests.note('to_delete/1', 'u1', 1);
        // A later note for the same path is ignored without an error, so u1 remains the requester.
        await deleteRequests.note('to_delete/1', 'u2', 2);
        await deleteRequests.note('to_delete/2', null, 2);
        expect(await deleteRequests.requester('to_delete/1')).toBe('u1');
        // Null means either a request noted without an account or no request at all; callers
        // cannot tell the two apart by this answer.
        expect(await deleteRequests.requester('to_delete/2')).toBeNull();
        await deleteRequests.remove('to_delete/1');
        expect(await deleteRequests.requester('to_delete/1')).toBeNull();
      },
    ],
  ],
  push: [
    [
      'binds a device to the account last signed in there and lists topics in code-point order',
      async ({ push }) => {
        expect(await push.hasToken('d1')).toBe(false);
        await push.putToken('d1', 'u1', 1);
        await push.putToken('d1', 'u2', 2);
        await push.putToken('d2', null, 2);
        expect(await push.hasToken('d1')).toBe(true);
        // The repeated 'b' must leave a single subscription. Code-point order puts 'B' (66) before
        // 'b' (98) before 'é' (233), where a language-aware collation could sort them differently.
        for (const topic of ['b', 'B', 'é', 'b']) await push.subscribe(topic, 'd1');
        await push.subscribe('b', 'd2');
        expect(await push.topicsOf('d1')).toEqual(['B', 'b', 'é']);
        // The order of devices is not part of the contract, so the answer is sorted before
        // comparing.
        expect((await push.topicDevices('b')).sort((x, y) => x.token.localeCompare(y.token))).toEqual([
          { token: 'd1', uid: 'u2' },
          { token: 'd2', uid: null },
        ]);
        await push.unsubscribe('b', 'd1');
        expect(await push.topicsOf('d1')).toEqual(['B', 'é']);
      },
    ],
  ],
  crashes: [
    [
      'keeps reports as sent, newest first, and only about the newest `keep` of them',
      async ({ crashes }) => {
        const first = await crashes.add(
          { at: 1, uid: 'u1', message: 'boom', stack: 's', info: ['a', 'ب'], fatal: true },
          50,
        );
        expect(await crashes.list(1)).toEqual([
          { id: first, at: 1, uid: 'u1', message: 'boom', stack: 's', info: ['a', 'ب'], fatal: true },
        ]);
        // With the first report this makes 250. The bounds below allow 50 to 149 kept, so an
        // engine may prune now and then instead of on each add, but the newest 50 have to remain.
        for (let i = 2; i <= 250; i++) {
          await crashes.add({ at: i, uid: null, message: `m${i}`, stack: '', info: [], fatal: false }, 50);
        }
        const kept = await crashes.list(1000);
        expect(kept[0]!.message).toBe('m250');
        expect(kept.length).toBeGreaterThanOrEqual(50);
        expect(kept.length).toBeLessThan(150);
      },
    ],
  ],
  jobs: [
    [
      'keeps due times, and moves one only from the value expected',
      async ({ jobs }) => {
        expect(await jobs.dueAt('j')).toBeNull();
        // A job without a due time matches only an expected null, so 5 fails here; once 10 is
        // stored, null fails in turn.
        expect(await jobs.swapDue('j', 5, 6)).toBe(false);
        expect(await jobs.swapDue('j', null, 10)).toBe(true);
        expect(await jobs.swapDue('j', null, 11)).toBe(false);
        expect(await jobs.dueAt('j')).toBe(10);
        expect(await jobs.swapDue('j', 9, 20)).toBe(false);
        expect(await jobs.swapDue('j', 10, 20)).toBe(true);
        // Unlike swapDue, setDue writes whatever the current value is, and creates the job if it
        // has none.
        await jobs.setDue('j', 30);
        await jobs.setDue('k', 1);
        expect([await jobs.dueAt('j'), await jobs.dueAt('k')]).toEqual([30, 1]);
      },
    ],
  ],
  viewIds: [
    [
      'reserves free ids up to a limit per account, then names the latest',
      async ({ viewIds }) => {
        expect(await viewIds.reserve('A1', 'u1', 1, 2)).toEqual({ kind: 'reserved' });
        expect(await viewIds.reserve('A1', 'u2', 1, 2)).toEqual({ kind: 'taken' });
        expect(await viewIds.reserve('A2', 'u1', 1, 2)).toEqual({ kind: 'reserved' });
        // u1 already holds A1 and A2, the limit of 2, so A3 is not reserved and the latest id is
        // answered. Both were reserved at time 1, so an engine needs a tie-break that picks A2.
        expect(await viewIds.reserve('A3', 'u1', 2, 2)).toEqual({ kind: 'held', id: 'A2' });
        // The limit does not apply to ids reserved for nobody: two go through with a limit of 1.
        expect(await viewIds.reserve('N1', null, 1, 1)).toEqual({ kind: 'reserved' });
        expect(await viewIds.reserve('N2', null, 1, 1)).toEqual({ kind: 'reserved' });
        // Three answers to keep apart: the uid, null for an id reserved for nobody, and undefined
        // for one not reserved.
        expect([
          await viewIds.holderOf('A1'),
          await viewIds.holderOf('N1'),
          await viewIds.holderOf('Z'),
        ]).toEqual(['u1', null, undefined]);
        // Releasing A2 brings u1 down to one id, so A3 now fits under the limit.
        await viewIds.release('A2');
        expect(await viewIds.reserve('A3', 'u1', 3, 2)).toEqual({ kind: 'reserved' });
      },
    ],
  ],
  repeatedRequests: [
    [
      'claims a request id once, keeps its answer, and forgets old claims',
      async ({ repeatedRequests: r }) => {
        expect(await r.claim('pay', 'r1', 100, 0)).toBe(true);
        expect(await r.claim('pay', 'r1', 101, 0)).toBe(false);
        // Claims are keyed by name and id together, so the same id under another name is free.
        expect(await r.claim('refund', 'r1', 101, 0)).toBe(true);
        expect(await r.answerOf('pay', 'r1')).toBeNull();
        await r.setAnswer('pay', 'r1', '{"ok":true}');
        expect(await r.answerOf('pay', 'r1')).toBe('{"ok":true}');
        // The claim was made at 100, before the limit of 101, so it is forgotten along with its
        // answer. The refused attempt at 101 must not have refreshed its time, or this would be
        // false.
        expect(await r.claim('pay', 'r1', 100 + DAY, 101)).toBe(true);
        expect(await r.answerOf('pay', 'r1')).toBeNull();
        // After a release the same claim can be made again at once, without waiting for it to grow
        // old.
        await r.release('pay', 'r1');
        expect(await r.claim('pay', 'r1', 100 + DAY, 101)).toBe(true);
      },
    ],
  ],
  invoices: [
    [
      'keeps one invoice per delivery and content',
      async ({ invoices }) => {
        const inv = { deliveryPath: 'deliveries/1', digest: 'd1', data: '{"n":1}', by: 'staff', at: 1 };
        expect(await invoices.keep({ ...inv, newId: 'i1' })).toBe('i1');
        // Same delivery and digest, so the first id is answered and i2 is never stored, as the
        // null below shows. A different digest gets an invoice of its own.
        expect(await invoices.keep({ ...inv, newId: 'i2' })).toBe('i1');
        expect(await invoices.keep({ ...inv, digest: 'd2', newId: 'i3' })).toBe('i3');
        expect([await invoices.get('i1'), await invoices.get('i2')]).toEqual(['{"n":1}', null]);
      },
    ],
  ],
  trackingIds: [
    [
      'claims a tracking id once',
      async ({ trackingIds }) => {
        expect(await trackingIds.claim('T1', 'deliveries/1')).toBe(true);
        expect(await trackingIds.claim('T1', 'deliveries/2')).toBe(false);
      },
    ],
  ],
};

/** Calls `n` times at once, alternating between two processes' tables. */
function atOnce<T>(
  a: SideTables,
  b: SideTables,
  n: number,
  call: (side: SideTables, i: number) => Promise<T>,
) {
  // Every call is started before any is awaited. Even indexes go to `a` and odd ones to `b`, so 8
  // calls mean four through each engine.
  return Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? b : a, i)));
}

const count = (values: unknown[], value: unknown) => values.filter((v) => v === value).length;

/**
 * What every engine's side tables must do, run once per engine: the answers of each repository, the steps
 * that hold with several processes at once, and side writes made in a transaction committing with it.
 */
export function describeSideContract(name: string, open: () => Promise<SideEngines>): void {
  describe(`${name} side tables`, () => {
    const withEngines = usingEngines(open);

    for (const [repo, cases] of Object.entries(CASES)) {
      describe(repo, () => {
        for (const [title, run] of cases) {
          it(
            title,
            withEngines(({ engine }) => run(engine.side, engine)),
          );
        }
      });
    }

    it(
      'holds the one-step guarantees with two processes calling at once',
      withEngines(async ({ engine, other }) => {
        const [a, b] = [engine.side, other.side];
        // Eight different ids compete for an account limited to 3. An engine that counted first
        // and reserved in a separate step could let several calls see room at once and end up with
        // more than 3.
        const reserved = await atOnce(a, b, 8, (s, i) => s.viewIds.reserve(`V${i}`, 'u1', i, 3));
        expect(
          count(
            reserved.map((r) => r.kind),
            'reserved',
          ),
        ).toBe(3);
        const claims = await atOnce(a, b, 8, (s) => s.repeatedRequests.claim('pay', 'r1', 5, 0));
        expect(count(claims, true)).toBe(1);
        const tracked = await atOnce(a, b, 8, (s, i) => s.trackingIds.claim('T1', `deliveries/${i}`));
        expect(count(tracked, true)).toBe(1);
        await a.jobs.setDue('j', 10);
        // All eight expect 10. The winner stores a value from 100 to 107, so no other call can
        // still find 10.
        const swapped = await atOnce(a, b, 8, (s, i) => s.jobs.swapDue('j', 10, 100 + i));
        expect(count(swapped, true)).toBe(1);
        const inv = { deliveryPath: 'deliveries/1', digest: 'd', data: '{}', by: 's', at: 1 };
        // Each call offers its own new id, yet all have to be answered with the one that was kept.
        const ids = await atOnce(a, b, 8, (s, i) => s.invoices.keep({ ...inv, newId: `i${i}` }));
        expect(new Set(ids).size).toBe(1);
      }),
    );

    it(
      'commits side writes made in a transaction with it, and drops them with a failed one',
      withEngines(async ({ engine }) => {
        await expect(
          engine.transaction(async (tx) => {
            // The write has to go through tx.side to share the transaction's fate. The claim
            // succeeds inside, and the throw below must then undo both it and the reference.
            expect(await tx.side.trackingIds.claim('T1', 'deliveries/1')).toBe(true);
            await tx.side.storageRefs.replace('orders/1', ['f/a']);
            throw new Error('rolled back');
          }),
        ).rejects.toThrow('rolled back');
        expect(await engine.side.storageRefs.isReferenced('f/a')).toBe(false);
        await engine.transaction(async (tx) => {
          // T1 being free again for another path proves that the first claim was rolled back.
          expect(await tx.side.trackingIds.claim('T1', 'deliveries/2')).toBe(true);
          await tx.side.storageRefs.replace('orders/2', ['f/b']);
          await tx.side.storageRefs.setMark(3);
        });
        // Read from outside the transaction, the claim, the reference and the mark are all there
        // once it has committed.
        expect(await engine.side.trackingIds.claim('T1', 'deliveries/3')).toBe(false);
        expect(await engine.side.storageRefs.isReferenced('f/b')).toBe(true);
        expect(await engine.side.storageRefs.mark()).toBe(3);
      }),
    );
  });
}
