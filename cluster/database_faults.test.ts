// The cluster when its database fails under load, each fault made for real on a durable PostgreSQL of this
// file's own: connections ended mid-transaction, a restart, PostgreSQL stopped a while, PostgreSQL killed
// outright, and a failover to a synchronous standby. Whatever happens, no server process ends, no write
// that was acknowledged is lost, and every phone's live view comes to show what is stored.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ROUTES } from '../protocol/src/index';
import { collection, onSnapshot } from '../app/src/platform/cloud/index';
import { freePort } from '../scripts/cluster-processes';
import { postmasterPid, standby, start, stop } from '../scripts/pg-cluster.mjs';
import { startLocalCluster, until, type LocalCluster } from './local_cluster';
import { addLine, basketLines, basketOf, phoneOn, type Phone } from './phones';

/** Runs a command of scripts/pg-cluster.mjs in a process of its own, while the phones here go on. */
async function pgCluster(command: 'start' | 'stop' | 'restart' | 'promote', args: string[]): Promise<void> {
  await promisify(execFile)(process.execPath, ['scripts/pg-cluster.mjs', command, ...args]);
}

/** A durable PostgreSQL cluster of this file's own, on a free port. */
async function durablePostgres(): Promise<{ args: string[]; url: string; remove: () => void }> {
  const port = String(await freePort());
  const dir = join(tmpdir(), `norva-faults-pg-${port}`);
  const args = ['--port', port, '--dir', dir];
  const remove = () => {
    try {
      stop(args);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { args, url: start(args), remove };
}

/** Ends PostgreSQL outright: the postmaster and every process of its group, as a crash would. */
async function killPostgres(args: string[]): Promise<void> {
  const pid = postmasterPid(args);
  if (!pid) throw new Error('PostgreSQL is not running');
  process.kill(-pid, 'SIGKILL');
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  await until(() => !alive(), 'the killed postmaster gone');
}

/** A phone's live view of its basket: the line ids its listen last delivered. */
interface LiveView {
  ids(): Set<string>;
  stop(): void;
}

/** Listens to the phone's basket, and listens again when the listen ends with an error, as the app does. */
function liveBasket(phone: Phone): LiveView {
  let ids = new Set<string>();
  let stopped = false;
  let unsubscribe = () => {};
  const listen = () => {
    unsubscribe = onSnapshot(
      collection(phone.cloud, basketOf(phone.uid)),
      (s) => (ids = new Set(s.docs.map((d) => d.id))),
      () => {
        if (!stopped) setTimeout(listen, 200);
      },
    );
  };
  listen();
  return {
    ids: () => ids,
    stop: () => {
      stopped = true;
      unsubscribe();
    },
  };
}

/** Phones adding lines as fast as they are answered: what each had acknowledged, and how many failed. */
class Load {
  /** Every load started, so that one a failed test left running is stopped. */
  static readonly started = new Set<Load>();
  readonly acked = new Map<Phone, Map<string, number>>();
  refused = 0;
  private running = true;
  private readonly loops: Promise<void>[];

  constructor(
    readonly phones: Phone[],
    tag: string,
  ) {
    Load.started.add(this);
    this.loops = phones.map(async (p, i) => {
      const lines = new Map<string, number>();
      this.acked.set(p, lines);
      for (let n = 0; this.running; n++) {
        const id = `${tag}${i}N${n}`;
        const quantity = 1 + (n % 9);
        try {
          await addLine(p, id, quantity);
          lines.set(id, quantity);
        } catch {
          // Not acknowledged: whether it was applied is not known. The phone tries a new line shortly.
          this.refused++;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    });
  }

  get total(): number {
    return [...this.acked.values()].reduce((n, lines) => n + lines.size, 0);
  }

  /** Resolves once `more` writes were acknowledged after now. */
  async progress(more: number, what: string): Promise<void> {
    const from = this.total;
    await until(() => this.total >= from + more, what, 60_000);
  }

  stop(): Promise<void[]> {
    this.running = false;
    return Promise.all(this.loops);
  }
}

/** Reads a phone's basket, asking again while the service is not back yet. */
async function storedLines(phone: Phone): Promise<Map<string, number>> {
  for (let tries = 0; ; tries++) {
    try {
      return await basketLines(phone);
    } catch (error) {
      if (tries >= 50) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * After the load: every acknowledged line is stored as written, and each phone's live view comes to
 * show exactly what its customer's basket holds.
 */
async function expectAllKept(load: Load, views: Map<Phone, LiveView>): Promise<void> {
  const stored = new Map<string, Map<string, number>>();
  for (const p of load.phones) {
    const lines = stored.get(p.uid) ?? (await storedLines(p));
    stored.set(p.uid, lines);
    const lost = [...load.acked.get(p)!].filter(([id, q]) => lines.get(id) !== q);
    expect(lost).toEqual([]);
  }
  for (const [p, view] of views) {
    const want = [...stored.get(p.uid)!.keys()].sort().join(',');
    await until(() => [...view.ids()].sort().join(',') === want, `the live view on ${p.server()}`, 30_000);
  }
}

afterEach(async () => {
  await Promise.all([...Load.started].map((load) => load.stop()));
  Load.started.clear();
});

async function phonesOf(url: string, customers: string[]): Promise<Phone[]> {
  const first = await Promise.all(customers.map((email) => phoneOn(url, 's1', email, true)));
  const second = await Promise.all(customers.map((email) => phoneOn(url, 's2', email, false)));
  return [...first, ...second];
}

describe('the cluster over a PostgreSQL that fails', () => {
  let postgres: Awaited<ReturnType<typeof durablePostgres>>;
  let cluster: LocalCluster;
  let phones: Phone[] = [];
  const views = new Map<Phone, LiveView>();
  let operator: pg.Client | undefined;

  beforeAll(async () => {
    postgres = await durablePostgres();
    cluster = await startLocalCluster(postgres.url, 2);
    phones = await phonesOf(cluster.url, ['fault0@example.com', 'fault1@example.com']);
    for (const p of phones) views.set(p, liveBasket(p));
  });
  afterAll(async () => {
    for (const view of views.values()) view.stop();
    await Promise.all(phones.map((p) => p.close()));
    await operator?.end().catch(() => undefined);
    await cluster?.close();
    postgres?.remove();
  });

  it('ended connections, a restart and a stop under load: no process ends, nothing acknowledged is lost', async () => {
    const load = new Load(phones, 'R');
    await load.progress(40, 'writes before the faults');

    // Every session of the servers ended, some mid-transaction, three times over.
    operator = new pg.Client({ connectionString: postgres.url });
    operator.on('error', () => {});
    await operator.connect();
    for (let round = 0; round < 3; round++) {
      const { rows } = await operator.query<{ n: number }>(
        `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
         WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
      );
      expect(rows[0]!.n).toBeGreaterThan(0);
      await load.progress(20, `writes after ending the sessions (${round + 1})`);
    }
    await operator.end();
    operator = undefined;

    await pgCluster('restart', postgres.args);
    await load.progress(40, 'writes after the restart');

    // Stopped a while: the servers say so as "unavailable", and the phones wait it out meanwhile (their
    // writes are sent again, their listens made again) rather than failing.
    await pgCluster('stop', postgres.args);
    const answer = await fetch(`${cluster.servers[0]!.url}${AUTH_ROUTES.signIn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'fault0@example.com', password: 'not-it-123' }),
    });
    expect([answer.status, answer.headers.get('retry-after')]).toEqual([503, '2']);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('unavailable');
    await until(
      () => phones.every((p) => p.cloud.serverWait.active),
      'phones waiting while PostgreSQL is stopped',
    );
    await pgCluster('start', postgres.args);
    await load.progress(40, 'writes after PostgreSQL is back');

    await load.stop();
    await expectAllKept(load, views);
    expect(cluster.exits).toEqual([]);
    console.log(`database faults: ${load.total} acknowledged, ${load.refused} refused`);
  }, 180_000);

  it('PostgreSQL killed outright mid-load loses no acknowledged write', async () => {
    const load = new Load(phones, 'K');
    await load.progress(60, 'writes before the kill');
    await killPostgres(postgres.args);
    const atKill = load.total;
    await pgCluster('start', postgres.args);
    await load.progress(40, 'writes after PostgreSQL recovered');
    await load.stop();
    expect(load.total).toBeGreaterThan(atKill);
    await expectAllKept(load, views);
    expect(cluster.exits).toEqual([]);
  }, 120_000);
});

describe('a failover to the synchronous standby', () => {
  let primary: Awaited<ReturnType<typeof durablePostgres>>;
  let standbyArgs: string[];
  let cluster: LocalCluster;
  let phones: Phone[] = [];
  const views = new Map<Phone, LiveView>();

  beforeAll(async () => {
    primary = await durablePostgres();
    const port = String(await freePort());
    standbyArgs = ['--port', port, '--dir', join(tmpdir(), `norva-faults-standby-${port}`)];
    const second = new URL(
      standby([...standbyArgs, '--primary-port', primary.args[1]!, '--primary-dir', primary.args[3]!]),
    );
    const first = new URL(primary.url);
    const both = `postgres://${first.username}:${first.password}@${first.host},${second.host}/postgres?target_session_attrs=read-write`;
    cluster = await startLocalCluster(both, 2);
    phones = await phonesOf(cluster.url, ['failover0@example.com', 'failover1@example.com']);
    for (const p of phones) views.set(p, liveBasket(p));
  });
  afterAll(async () => {
    for (const view of views.values()) view.stop();
    await Promise.all(phones.map((p) => p.close()));
    await cluster?.close();
    try {
      stop(standbyArgs);
    } finally {
      rmSync(standbyArgs[3]!, { recursive: true, force: true });
      primary?.remove();
    }
  });

  it('the primary killed under load, the standby promoted: the service answers, nothing acknowledged is lost', async () => {
    const load = new Load(phones, 'F');
    await load.progress(60, 'writes before the failover');
    await killPostgres(primary.args);
    const atKill = load.total;
    await pgCluster('promote', standbyArgs);
    await load.progress(40, 'writes through the promoted standby');
    await load.stop();
    expect(load.total).toBeGreaterThan(atKill);
    await expectAllKept(load, views);
    expect(cluster.exits).toEqual([]);
  }, 120_000);
});
