import type { AccountRepo, OutboxRepo, PhoneCodeRepo, RateEventRepo } from './auth';
import type { PushRepo } from './push';
import type { SearchRepos } from './search';
import type {
  CrashRepo,
  InvoiceRepo,
  JobRepo,
  RepeatedRequestRepo,
  TrackingIdRepo,
  ViewIdRepo,
} from './records';
import type { DeleteRequestRepo, StorageRefRepo, StoredObjectRepo } from './storage';

/**
 * The tables beside the documents (accounts, limits, files, devices, search, jobs and the rest), each
 * behind a small repository that every engine implements. Reached outside a transaction each call is
 * one step of its own; a commit hook reaches them through its transaction, so they commit with it.
 */
export interface SideTables {
  accounts: AccountRepo;
  phoneCodes: PhoneCodeRepo;
  outbox: OutboxRepo;
  rateEvents: RateEventRepo;
  storedObjects: StoredObjectRepo;
  storageRefs: StorageRefRepo;
  deleteRequests: DeleteRequestRepo;
  push: PushRepo;
  crashes: CrashRepo;
  jobs: JobRepo;
  viewIds: ViewIdRepo;
  repeatedRequests: RepeatedRequestRepo;
  invoices: InvoiceRepo;
  trackingIds: TrackingIdRepo;
  search: SearchRepos;
}

export type * from './auth';
export type * from './storage';
export type * from './push';
export type * from './records';
export type * from './search';
