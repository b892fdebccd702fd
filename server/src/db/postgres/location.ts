import { checkSchemaName } from './schema';

const DEFAULT_SCHEMA = 'norva';
const DEFAULT_PORT = 5432;

/** Stands for the host list while the rest of a URL is read as a WHATWG URL (which takes one host). */
const HOSTS_MARK = 'norva-hosts.invalid';

export interface PgHost {
  host: string;
  port: number;
}

/** What a NORVA_DB URL for PostgreSQL names. */
export interface PgLocation {
  /** The URL for the driver: the first host only, without the parameters the engine reads itself. */
  connectionString: string;
  /** Where the engine's tables live. */
  schema: string;
  /** Every host the URL names, in its order: more than one means "the primary among them". */
  hosts: PgHost[];
}

/** Whether a NORVA_DB setting names a PostgreSQL database. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** A URL cut around its host list: `head` ends with "//" or "@", `tail` starts at the path. */
function splitHosts(url: string): { head: string; hosts: string; tail: string } {
  const m = /^(postgres(?:ql)?:\/\/(?:[^@/?#]*@)?)([^/?#]*)(.*)$/s.exec(url);
  if (!m) throw new Error('NORVA_DB is not a PostgreSQL URL');
  return { head: m[1]!, hosts: m[2]!, tail: m[3]! };
}

function parseHost(text: string): PgHost {
  const m = /^(\[[^\]]+\]|[^:]*)(?::(\d+))?$/.exec(text);
  if (!m || m[1] === '') throw new Error(`NORVA_DB names a host it cannot read: "${text}"`);
  const host = m[1]!.startsWith('[') ? m[1]!.slice(1, -1) : decodeURIComponent(m[1]!);
  return { host, port: m[2] ? Number(m[2]) : DEFAULT_PORT };
}

/** The URL with one host in place of its list, as a WHATWG URL, and a way back to the whole list. */
function asUrl(url: string): { parsed: URL; restore: (u: URL) => string } {
  const { head, hosts, tail } = splitHosts(url);
  const parsed = new URL(`${head}${HOSTS_MARK}${tail}`);
  return { parsed, restore: (u) => u.toString().replace(HOSTS_MARK, hosts) };
}

/**
 * A NORVA_DB URL with one query parameter set (or removed, for null), whatever hosts it names: the
 * multi-host form (`postgres://u:p@h1:5432,h2:5433/db`) is no URL that `new URL` reads.
 */
export function withUrlParam(url: string, name: string, value: string | null): string {
  const { parsed, restore } = asUrl(url);
  if (value === null) parsed.searchParams.delete(name);
  else parsed.searchParams.set(name, value);
  return restore(parsed);
}

/** A query parameter of a NORVA_DB URL, whatever hosts it names. */
export function urlParam(url: string, name: string): string | null {
  return asUrl(url).parsed.searchParams.get(name);
}

/**
 * A PostgreSQL URL with the engine's own parameter `schema` (default "norva"), where its tables live:
 * several servers or test files can share one database, each in a schema of its own. The URL may name
 * several hosts, as libpq's multi-host form does; with `target_session_attrs` "read-write" or
 * "primary" (or left out) the engine works on the one that is not a standby.
 */
export function parseLocation(url: string): PgLocation {
  const { head, hosts: hostList, tail } = splitHosts(url);
  const hosts = hostList === '' ? [] : hostList.split(',').map(parseHost);
  const { parsed } = asUrl(url);
  const schema = checkSchemaName(parsed.searchParams.get('schema') ?? DEFAULT_SCHEMA);
  const attrs = parsed.searchParams.get('target_session_attrs') ?? 'read-write';
  if (!['any', 'read-write', 'primary'].includes(attrs)) {
    throw new Error(`NORVA_DB: target_session_attrs "${attrs}" is not for a server that writes`);
  }
  const single = new URL(`${head}${hostList.split(',')[0] ?? ''}${tail}`);
  single.searchParams.delete('schema');
  single.searchParams.delete('target_session_attrs');
  return { connectionString: single.toString(), schema, hosts };
}
