import type pg from 'pg';

/** The error a write over a document changed since it was read raises (see expect_unchanged). */
export const STALE_WRITE = 'NR001';

/**
 * The PostgreSQL engine's tables, one migration per step, applied at start under an advisory lock so that
 * several processes starting at once apply each step once. A step is never edited once released: later
 * changes come as further steps.
 *
 * Text columns that are compared or ordered use the C collation: paths and strings order by code point,
 * as the planner and the SQLite engine order them, whatever the database's own collation. Documents are
 * kept as the text they were written as (not jsonb, which would reorder keys and drop the wire form).
 * Index keys are the project's own sortable byte strings, compared byte by byte as bytea.
 */
export const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE documents (
  path text COLLATE "C" PRIMARY KEY,
  parent text COLLATE "C" NOT NULL,
  collection_id text COLLATE "C" NOT NULL,
  doc_id text COLLATE "C" NOT NULL,
  data text NOT NULL,
  create_time bigint NOT NULL,
  update_time bigint NOT NULL
);
CREATE INDEX documents_by_parent ON documents (parent, path);
CREATE INDEX documents_by_group ON documents (collection_id, path);

CREATE TABLE index_defs (
  id serial PRIMARY KEY,
  collection_id text COLLATE "C" NOT NULL,
  spec text COLLATE "C" NOT NULL,
  -- The path of the last document an index being built holds entries for; null once it is complete.
  built_to text COLLATE "C",
  UNIQUE (collection_id, spec)
);
CREATE TABLE index_entries (
  index_id integer NOT NULL,
  key bytea NOT NULL,
  path text COLLATE "C" NOT NULL,
  PRIMARY KEY (index_id, key, path)
);
-- Bumped by every change of index_defs, so that other processes reload their copy of it.
CREATE TABLE catalog (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL);
INSERT INTO catalog VALUES (1, 0);

-- The change log, read by transaction snapshot: an entry belongs to the transaction that wrote it.
CREATE TABLE change_log (
  seq bigserial PRIMARY KEY,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  commit_time bigint NOT NULL,
  changes text NOT NULL,
  -- The commit's feed position: the snapshot its writer had read the feed at, and its transaction id.
  position text NOT NULL
);
CREATE INDEX change_log_by_xid ON change_log (xid, seq);
CREATE INDEX change_log_by_time ON change_log (commit_time);
CREATE TABLE change_notes (
  seq bigserial PRIMARY KEY,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  at bigint NOT NULL,
  origin text NOT NULL,
  topic text NOT NULL,
  value text NOT NULL
);
CREATE INDEX change_notes_by_xid ON change_notes (xid, seq);
-- The newest transaction whose entries were pruned: a reader that had not seen it lost entries.
CREATE TABLE feed_state (id integer PRIMARY KEY CHECK (id = 1), pruned_xid xid8);
INSERT INTO feed_state VALUES (1, NULL);
`,
  `
-- The full-text indexes, one table for all of them under each index's short name. The words are split
-- and spelled by the server (the same as the embedded engine's), never by PostgreSQL's parser.
CREATE TABLE search_entries (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  index_name text COLLATE "C" NOT NULL,
  path text COLLATE "C" NOT NULL,
  created_at bigint NOT NULL,
  hit text NOT NULL,
  words tsvector NOT NULL,
  UNIQUE (index_name, path)
);
CREATE INDEX search_entries_newest ON search_entries (index_name, created_at DESC, id DESC);
-- Entries go straight into the word index: a pending list would be read through by every search until
-- the next vacuum (a phone search took 5 times as long after a bulk of new orders).
CREATE INDEX search_entries_words ON search_entries USING gin (words) WITH (fastupdate = off);
-- The entry form each complete index was built with.
CREATE TABLE search_versions (name text COLLATE "C" PRIMARY KEY, version integer NOT NULL);

-- The bytes of uploaded files, shared by every server process (pictures, already compressed).
CREATE TABLE file_bytes (path text COLLATE "C" PRIMARY KEY, bytes bytea NOT NULL);
ALTER TABLE file_bytes ALTER COLUMN bytes SET STORAGE EXTERNAL;
`,
  // The side tables: accounts and sign-in, devices, files' records, jobs and the server's own records.
  `
CREATE TABLE auth_accounts (
  uid text COLLATE "C" PRIMARY KEY,
  email text COLLATE "C" UNIQUE,
  phone text COLLATE "C" UNIQUE,
  google_sub text COLLATE "C" UNIQUE,
  display_name text,
  password_hash text,
  disabled boolean NOT NULL DEFAULT false,
  token_version bigint NOT NULL DEFAULT 1,
  created_at bigint NOT NULL,
  last_sign_in_at bigint
);
CREATE TABLE auth_sessions (
  token_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  last_used_at bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
CREATE TABLE auth_phone_codes (
  id_hash text COLLATE "C" PRIMARY KEY,
  phone text COLLATE "C" NOT NULL,
  code_hash text NOT NULL,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  tries integer NOT NULL DEFAULT 0
);
CREATE INDEX auth_phone_codes_phone ON auth_phone_codes (phone, created_at);
CREATE INDEX auth_phone_codes_expiry ON auth_phone_codes (expires_at);
CREATE TABLE auth_rate_events (bucket text COLLATE "C" NOT NULL, key_hash text COLLATE "C" NOT NULL, at bigint NOT NULL);
CREATE INDEX auth_rate_events_key ON auth_rate_events (bucket, key_hash, at);
CREATE INDEX auth_rate_events_at ON auth_rate_events (at);
CREATE TABLE auth_dev_outbox (
  id bigserial PRIMARY KEY,
  phone text COLLATE "C" NOT NULL,
  code text NOT NULL,
  message text NOT NULL,
  created_at bigint NOT NULL
);

CREATE TABLE push_tokens (token text COLLATE "C" PRIMARY KEY, uid text COLLATE "C", updated_at bigint NOT NULL);
CREATE INDEX push_tokens_by_uid ON push_tokens (uid);
CREATE TABLE push_topics (topic text COLLATE "C" NOT NULL, token text COLLATE "C" NOT NULL, PRIMARY KEY (topic, token));
CREATE INDEX push_topics_by_token ON push_topics (token, topic);
CREATE TABLE crash_reports (
  id bigserial PRIMARY KEY,
  at bigint NOT NULL,
  uid text COLLATE "C",
  message text NOT NULL,
  stack text NOT NULL,
  info text NOT NULL,
  fatal boolean NOT NULL
);
CREATE TABLE backend_jobs (name text COLLATE "C" PRIMARY KEY, due_at bigint NOT NULL);
-- seq: the order ids were issued in, among those of one time.
CREATE TABLE user_view_ids (
  id text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C",
  issued_at bigint NOT NULL,
  seq bigserial NOT NULL
);
CREATE INDEX user_view_ids_by_uid ON user_view_ids (uid, issued_at, seq);
CREATE TABLE function_requests (
  name text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  answer text,
  at bigint NOT NULL,
  PRIMARY KEY (name, id)
);
CREATE INDEX function_requests_at ON function_requests (at);
CREATE TABLE invoices (
  id text COLLATE "C" PRIMARY KEY,
  delivery_path text COLLATE "C" NOT NULL,
  digest text COLLATE "C" NOT NULL,
  data text NOT NULL,
  created_by text NOT NULL,
  created_at bigint NOT NULL,
  UNIQUE (delivery_path, digest)
);
CREATE TABLE delivery_tracking_ids (tracking_id text COLLATE "C" PRIMARY KEY, path text COLLATE "C" NOT NULL);

CREATE TABLE storage_objects (
  path text COLLATE "C" PRIMARY KEY,
  content_type text NOT NULL,
  size bigint NOT NULL,
  uploader text COLLATE "C",
  token text,
  created_at bigint NOT NULL
);
CREATE INDEX storage_objects_uploader ON storage_objects (uploader, created_at);
CREATE TABLE storage_refs (
  object_path text COLLATE "C" NOT NULL,
  doc_path text COLLATE "C" NOT NULL,
  PRIMARY KEY (object_path, doc_path)
);
CREATE INDEX storage_refs_by_doc ON storage_refs (doc_path);
-- The commit the references were kept up to date with: the newest of the slots.
CREATE TABLE storage_refs_marks (slot integer PRIMARY KEY, commit_time bigint);
INSERT INTO storage_refs_marks SELECT generate_series(0, 15), NULL;
CREATE TABLE storage_delete_requests (doc_path text COLLATE "C" PRIMARY KEY, uid text, received_at bigint NOT NULL);
`,
  // Counters kept by every commit beside the entries and documents they count (see entry_counts.ts), so
  // that a count reads a few rows. Each counter is split into slots, one picked per transaction, so that
  // commits counting the same value seldom wait for each other's; a count sums the slots.
  `
CREATE TABLE entry_counts (
  index_id integer NOT NULL,
  prefix bytea NOT NULL,
  slot smallint NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (index_id, prefix, slot)
);
CREATE TABLE doc_counts (
  scope text COLLATE "C" NOT NULL,
  name text COLLATE "C" NOT NULL,
  slot smallint NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (scope, name, slot)
);
-- True for an index counted from its first entry; null for one made before the counters or copied in
-- (its counts read its entries).
ALTER TABLE index_defs ADD COLUMN counted boolean;
INSERT INTO doc_counts SELECT 'collection', parent, 0, count(*) FROM documents GROUP BY parent;
INSERT INTO doc_counts SELECT 'group', collection_id, 0, count(*) FROM documents GROUP BY collection_id;
`,
  // The engine that wrote each log entry, so that a process following the log is not sent back the entries
  // of its own commits, which it told its listeners as it made them. Entries written before this step name
  // none, and every reader takes them as another's.
  `
ALTER TABLE change_log ADD COLUMN writer text;
`,
  // A transaction's last writes go with its COMMIT in one round trip: a write that found its document
  // changed refuses the statement itself, so that the COMMIT after it is not made.
  `
CREATE FUNCTION expect_unchanged(written bigint, expected bigint) RETURNS bigint LANGUAGE plpgsql AS $$
BEGIN
  IF written <> expected THEN
    RAISE EXCEPTION 'a document changed after it was read' USING ERRCODE = '${STALE_WRITE}';
  END IF;
  RETURN written;
END $$;
`,
];

/** Second keys of the engine's two-part advisory locks (the first is the schema's own number). */
export const LOCK = { migrate: 1, catalog: 2, build: 1 << 20 } as const;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) {
    throw new Error(`NORVA_DB: schema "${schema}" must be lower-case letters, digits and "_"`);
  }
  return schema;
}

/**
 * Creates the schema when missing and applies the migrations it lacks, in one transaction. Answers the
 * schema's lock number: the first key of every advisory lock the engine takes, so that engines over
 * other schemas of the same database never wait for each other.
 */
export async function migrate(client: pg.PoolClient, schema: string): Promise<number> {
  const ns = Number((await client.query<{ ns: number }>('SELECT hashtext($1) AS ns', [schema])).rows[0]!.ns);
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [ns, LOCK.migrate]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await client.query(
      `CREATE TABLE IF NOT EXISTS "${schema}".schema_migrations (
         version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const { rows } = await client.query<{ v: number | null }>(
      `SELECT max(version) AS v FROM "${schema}".schema_migrations`,
    );
    for (let v = (rows[0]?.v ?? 0) + 1; v <= MIGRATIONS.length; v++) {
      await client.query(MIGRATIONS[v - 1]!);
      await client.query(`INSERT INTO "${schema}".schema_migrations (version) VALUES ($1)`, [v]);
    }
    const done = await client.query('COMMIT');
    if (done.command !== 'COMMIT') throw new Error('the schema migration was rolled back');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
  return ns;
}
