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
} from '../../repos/index';
import { asynchronous } from '../../repos/sync';
import { createAuthTables, SqliteAccounts, SqliteOutbox, SqlitePhoneCodes, SqliteRateEvents } from './auth';
import { createStorageTables, SqliteDeleteRequests, SqliteStorageRefs, SqliteStoredObjects } from './storage';

/** Runs a repository call: in turn with the engine's transactions, or directly inside one. */
export type Runner = <R>(fn: () => R) => Promise<R>;

/** The side tables in one SQLite file, made if missing. */
export class SqliteSide {
  private readonly impl;

  constructor(db: Database.Database) {
    createAuthTables(db);
    createStorageTables(db);
    this.impl = {
      storedObjects: new SqliteStoredObjects(db),
      storageRefs: new SqliteStorageRefs(db),
      deleteRequests: new SqliteDeleteRequests(db),
      accounts: new SqliteAccounts(db),
      phoneCodes: new SqlitePhoneCodes(db),
      outbox: new SqliteOutbox(db),
      rateEvents: new SqliteRateEvents(db),
    };
  }

  /** The repositories with each call run by `run`. */
  view(run: Runner): SideTables {
    return {
      accounts: asynchronous<AccountRepo>(this.impl.accounts, run),
      phoneCodes: asynchronous<PhoneCodeRepo>(this.impl.phoneCodes, run),
      outbox: asynchronous<OutboxRepo>(this.impl.outbox, run),
      rateEvents: asynchronous<RateEventRepo>(this.impl.rateEvents, run),
      storedObjects: asynchronous<StoredObjectRepo>(this.impl.storedObjects, run),
      storageRefs: asynchronous<StorageRefRepo>(this.impl.storageRefs, run),
      deleteRequests: asynchronous<DeleteRequestRepo>(this.impl.deleteRequests, run),
    };
  }
}

/** Side tables in a database of their own in memory (tests of one module). */
export function memorySideTables(): SideTables {
  return new SqliteSide(new Database(':memory:')).view(async (fn) => fn());
}
