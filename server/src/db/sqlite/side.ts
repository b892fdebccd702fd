/*
 * Puts the side tables of one SQLite file behind asynchronous repositories. SqliteSide makes the
 * tables, builds the synchronous classes over one shared PreparedOnce, and view wraps them so that
 * their calls pass through the given runner. Search indexes follow another path: SqliteSearches
 * makes each on first request and keeps it for later ones.
 */
import Database from 'better-sqlite3';
import type {
  AccountRepo,
  DeleteRequestRepo,
  OutboxRepo,
  PhoneCodeRepo,
  RateEventRepo,
  SideTables,
  StorageRefRepo,
  StoredObjectRepo,
  PushRepo,
  CrashRepo,
  JobRepo,
  ViewIdRepo,
  RepeatedRequestRepo,
  InvoiceRepo,
  TrackingIdRepo,
  SearchRepo,
  SearchRepos,
} from '../../repos/index';
import { asynchronous } from '../../repos/sync';
import { createAuthTables, SqliteAccounts, SqliteOutbox, SqlitePhoneCodes, SqliteRateEvents } from './auth';
import {
  createRecordTables,
  SqliteCrashes,
  SqliteInvoices,
  SqliteJobs,
  SqlitePush,
  SqliteRepeatedRequests,
  SqliteTrackingIds,
  SqliteViewIds,
} from './records';
import { SqliteSearch } from './search';
import { PreparedOnce } from './statements';
import { createStorageTables, SqliteDeleteRequests, SqliteStorageRefs, SqliteStoredObjects } from './storage';

/** Runs a repository call: in turn with the engine's transactions, or directly inside one. */
export type Runner = <R>(fn: () => R) => Promise<R>;

/** The side tables in one SQLite file, made if missing. */
export class SqliteSide {
  private readonly impl;
  private readonly searches;

  constructor(db: Database.Database) {
    // The tables are made before any repository is built, so a statement prepared by one finds its
    // table. Search tables are not among them; each SqliteSearch makes its own.
    createAuthTables(db);
    createStorageTables(db);
    createRecordTables(db);
    const once = new PreparedOnce(db);
    this.searches = new SqliteSearches(once);
    this.impl = {
      push: new SqlitePush(once),
      crashes: new SqliteCrashes(once),
      jobs: new SqliteJobs(once),
      viewIds: new SqliteViewIds(once),
      repeatedRequests: new SqliteRepeatedRequests(once),
      invoices: new SqliteInvoices(once),
      trackingIds: new SqliteTrackingIds(once),
      storedObjects: new SqliteStoredObjects(once),
      storageRefs: new SqliteStorageRefs(once),
      deleteRequests: new SqliteDeleteRequests(once),
      accounts: new SqliteAccounts(once),
      phoneCodes: new SqlitePhoneCodes(once),
      outbox: new SqliteOutbox(once),
      rateEvents: new SqliteRateEvents(once),
    };
  }

  /** The repositories with each call run by `run`. */
  view(run: Runner): SideTables {
    // Only the wrappers are new at each call. Views with different runners share the same
    // repositories and connection, so one may run calls in turn and another inside an open
    // transaction.
    return {
      accounts: asynchronous<AccountRepo>(this.impl.accounts, run),
      phoneCodes: asynchronous<PhoneCodeRepo>(this.impl.phoneCodes, run),
      outbox: asynchronous<OutboxRepo>(this.impl.outbox, run),
      rateEvents: asynchronous<RateEventRepo>(this.impl.rateEvents, run),
      storedObjects: asynchronous<StoredObjectRepo>(this.impl.storedObjects, run),
      storageRefs: asynchronous<StorageRefRepo>(this.impl.storageRefs, run),
      deleteRequests: asynchronous<DeleteRequestRepo>(this.impl.deleteRequests, run),
      push: asynchronous<PushRepo>(this.impl.push, run),
      crashes: asynchronous<CrashRepo>(this.impl.crashes, run),
      jobs: asynchronous<JobRepo>(this.impl.jobs, run),
      viewIds: asynchronous<ViewIdRepo>(this.impl.viewIds, run),
      repeatedRequests: asynchronous<RepeatedRequestRepo>(this.impl.repeatedRequests, run),
      invoices: asynchronous<InvoiceRepo>(this.impl.invoices, run),
      trackingIds: asynchronous<TrackingIdRepo>(this.impl.trackingIds, run),
      search: this.searches.view(run),
    };
  }
}

/** The full-text indexes of one SQLite file, each made when first asked for. */
export class SqliteSearches {
  /**
   * Keyed by table, and shared by all views of this object.
   */
  private readonly searches = new Map<string, SqliteSearch>();

  constructor(private readonly db: PreparedOnce) {}

  view(run: Runner): SearchRepos {
    // searchOf runs as soon as index is called, so a new index's tables are made then and not
    // through `run`; the repository's own calls do go through it.
    return { index: (names) => asynchronous<SearchRepo>(this.searchOf(names), run) };
  }

  /**
   * The table alone is the key: a later call with the same table gets the instance made with the
   * first name, so a table should go with one name.
   */
  private searchOf({ table, name }: { table: string; name: string }): SqliteSearch {
    let found = this.searches.get(table);
    if (!found) this.searches.set(table, (found = new SqliteSearch(this.db, table, name)));
    return found;
  }
}

/** Side tables in a database of their own in memory (tests of one module). */
export function memorySideTables(): SideTables {
  // Each call opens a new, empty database that lasts as long as its connection. The runner calls
  // fn at once, with no queue, and being async turns a throw into a rejected promise.
  return new SqliteSide(new Database(':memory:')).view(async (fn) => fn());
}
