import type { SideTables } from '../../../repos/index';
import { PgAccounts, PgOutbox, PgPhoneCodes, PgRateEvents } from './auth';
import {
  PgCrashes,
  PgInvoices,
  PgJobs,
  PgPush,
  PgRepeatedRequests,
  PgTrackingIds,
  PgViewIds,
} from './records';
import type { SideBatch } from './batch';
import type { SideSql } from './sql';
import { PgDeleteRequests, PgStorageRefs, PgStoredObjects } from './storage';

/** The side tables PostgreSQL keeps in the engine's schema (search is composed apart). */
export type PgSideTables = Omit<SideTables, 'search'>;

/**
 * The side tables over `sql`: the pool, or an engine transaction's connection, where `batch` gathers the
 * writes that go with the transaction's documents.
 */
export function pgSideTables(sql: SideSql, ns: number, batch?: SideBatch): PgSideTables {
  return {
    accounts: new PgAccounts(sql),
    phoneCodes: new PgPhoneCodes(sql, ns),
    outbox: new PgOutbox(sql),
    rateEvents: new PgRateEvents(sql),
    storedObjects: new PgStoredObjects(sql),
    storageRefs: new PgStorageRefs(sql, ns, batch),
    deleteRequests: new PgDeleteRequests(sql),
    push: new PgPush(sql),
    crashes: new PgCrashes(sql),
    jobs: new PgJobs(sql),
    viewIds: new PgViewIds(sql, ns),
    repeatedRequests: new PgRepeatedRequests(sql),
    invoices: new PgInvoices(sql),
    trackingIds: new PgTrackingIds(sql),
  };
}
