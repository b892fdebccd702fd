/** An app crash report as kept. */
export interface CrashRecord {
  id: number;
  at: number;
  uid: string | null;
  message: string;
  stack: string;
  info: string[];
  fatal: boolean;
}

export interface CrashRepo {
  /** Keeps a report (and only the newest `keep` of them); answers its id. */
  add(report: Omit<CrashRecord, 'id'>, keep: number): Promise<number>;
  /** Newest first. */
  list(max: number): Promise<CrashRecord[]>;
}

/** When each timed job is due next. */
export interface JobRepo {
  dueAt(name: string): Promise<number | null>;
  setDue(name: string, dueAt: number): Promise<void>;
  /**
   * Compare-and-set: moves the job's due time to `dueAt` only while it is still `expected` (null: the job
   * has none yet); false when another process changed it first. One process of several wins a due run.
   */
  swapDue(name: string, expected: number | null, dueAt: number): Promise<boolean>;
}

/** Short user ids, reserved as they are issued. */
export interface ViewIdRepo {
  /**
   * Reserves `id` for an account (or for nobody), unless the account holds `limit` already (then it is
   * told its latest one) or the id is taken; counted and reserved in one step.
   */
  reserve(
    id: string,
    uid: string | null,
    at: number,
    limit: number,
  ): Promise<{ kind: 'reserved' } | { kind: 'taken' } | { kind: 'held'; id: string }>;
  release(id: string): Promise<void>;
  holderOf(id: string): Promise<string | null | undefined>;
}

/** Request ids of calls that act once per id, with the answer the first call stored. */
export interface RepeatedRequestRepo {
  /** Claims (name, id) for a call, forgetting claims older than `forgetBefore`; false when claimed before. */
  claim(name: string, id: string, at: number, forgetBefore: number): Promise<boolean>;
  answerOf(name: string, id: string): Promise<string | null>;
  setAnswer(name: string, id: string, answer: string): Promise<void>;
  release(name: string, id: string): Promise<void>;
}

/** Invoices the back office made, by random id. */
export interface InvoiceRepo {
  /** The id of the invoice with this content for the delivery: the one kept before, or `newId` now. */
  keep(invoice: {
    deliveryPath: string;
    digest: string;
    data: string;
    by: string;
    at: number;
    newId: string;
  }): Promise<string>;
  get(id: string): Promise<string | null>;
}

/** Delivery tracking ids, unique over every delivery request. */
export interface TrackingIdRepo {
  /** Whether the id was free (it is now the path's). */
  claim(id: string, path: string): Promise<boolean>;
}
