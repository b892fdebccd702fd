import pg from 'pg';
import { NO_PRIMARY } from './faults';
import type { PgHost } from './location';

/** How long a probe waits for one host before it tries the next. */
const PROBE_TIMEOUT_MS = 3_000;

const label = (h: PgHost) => (h.host.includes(':') ? `[${h.host}]:${h.port}` : `${h.host}:${h.port}`);

/**
 * Which of several hosts is the primary, the one not in recovery (the pg driver connects to one host
 * only). Found by probing the hosts in their order, kept until a connection to it fails, then found
 * again: after a failover the promoted standby is found at the next connection.
 */
export class PrimaryFinder {
  private known: PgHost | null = null;
  private last: PgHost | null = null;
  private finding: Promise<PgHost> | null = null;
  /** How often the primary was found on another host than before (a failover). */
  moves = 0;

  constructor(
    private readonly hosts: readonly PgHost[],
    /** Everything but the host to connect to the database with. */
    private readonly config: pg.ClientConfig,
  ) {}

  primary(): Promise<PgHost> {
    if (this.known) return Promise.resolve(this.known);
    this.finding ??= this.find().finally(() => (this.finding = null));
    return this.finding;
  }

  /** A connection to `host` failed: the next one looks for the primary again. */
  lost(host: PgHost | undefined): void {
    if (host && this.known === host) this.known = null;
  }

  private async find(): Promise<PgHost> {
    const seen: string[] = [];
    for (const host of this.hosts) {
      try {
        if (!(await this.inRecovery(host))) {
          if (seen.length > 0) console.error(`PostgreSQL primary found at ${label(host)}`);
          if (this.last && this.last !== host) this.moves++;
          this.known = this.last = host;
          return host;
        }
        seen.push(`${label(host)} is a standby`);
      } catch (err) {
        seen.push(`${label(host)}: ${(err as Error).message}`);
      }
    }
    throw Object.assign(new Error(`No PostgreSQL primary: ${seen.join('; ')}`), { code: NO_PRIMARY });
  }

  private async inRecovery(host: PgHost): Promise<boolean> {
    const probe = new pg.Client({ ...this.config, connectionTimeoutMillis: PROBE_TIMEOUT_MS });
    // The driver takes the host of the connection string over any given beside it: set where it connects.
    probe.host = host.host;
    probe.port = host.port;
    probe.on('error', () => {});
    try {
      await probe.connect();
      const { rows } = await probe.query<{ r: boolean }>('SELECT pg_is_in_recovery() AS r');
      return rows[0]!.r;
    } finally {
      await probe.end().catch(() => undefined);
    }
  }
}

/** A driver client that connects to the primary `finder` names at the moment it connects. */
export function primaryClient(finder: PrimaryFinder): typeof pg.Client {
  return class PrimaryClient extends pg.Client {
    override connect(): Promise<pg.Client>;
    override connect(callback: ((err: Error) => void) | ((err: null, c: pg.Client) => void)): void;
    override connect(
      callback?: ((err: Error) => void) | ((err: null, c: pg.Client) => void),
    ): Promise<pg.Client> | void {
      let target: PgHost | undefined;
      const connected = finder
        .primary()
        .then((host) => {
          target = host;
          // The driver reads where to connect from these when it connects, not when it is made.
          this.host = host.host;
          this.port = host.port;
          return super.connect();
        })
        .then(() => {
          this.on('error', () => finder.lost(target));
          return this as pg.Client;
        })
        .catch((err: unknown) => {
          finder.lost(target);
          throw err;
        });
      if (!callback) return connected;
      const told = callback as (err: Error | null, c?: pg.Client) => void;
      connected.then(
        (c) => told(null, c),
        (err: Error) => told(err),
      );
    }
  };
}
