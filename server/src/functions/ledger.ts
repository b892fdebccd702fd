import { FieldValue, keyedTable, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';
import type { TransactionTypeText } from '../../../protocol/src/functions/index';
import { realOf, roundMoney } from './money';
import { Refusal } from './refusal';
import { findDocs, oneAtATime, runServerTransaction, type ServerTransaction } from './transaction';
import { USERS } from './users';

export const TRANSACTIONS = 'transactions';
/** Where a deleted movement is kept, with who deleted it and when. */
export const TRANSACTIONS_DELETED = 'transactions_deleted';

/** Whether each type moves money into the wallet; a transfer may go either way. */
const TYPE_DIRECTION = keyedTable<boolean | null>({
  deposit: true,
  transfer: null,
  withdraw: false,
  orderPayment: false,
  delivery: false,
  deliveryAndOrders: false,
  delivery_norva_store: false,
} satisfies Record<TransactionTypeText, boolean | null>);

export function directionFits(type: TransactionTypeText, isDeposit: boolean): boolean {
  const direction = TYPE_DIRECTION.get(type);
  return direction !== undefined && (direction === null || direction === isDeposit);
}

/** One movement of a wallet, as the server writes it. */
export interface Movement {
  uid: string;
  transactionType: TransactionTypeText;
  transactionId: string | null;
  amount: number;
  note: string | null;
  noteUser: DocumentData | null;
  method: string | null;
  orderUid: string | null;
  reason: string | null;
  userUid: string;
  isDeposit: boolean;
}

/** The stored form of a movement (the record's key order), with server times and who made it. */
export function storedMovement(m: Movement, actorUid: string) {
  return {
    uid: m.uid,
    transactionType: m.transactionType,
    transaction_id: m.transactionId,
    amount: m.amount,
    note: m.note,
    note_user: m.noteUser,
    method: m.method,
    orderUid: m.orderUid,
    reason: m.reason,
    status: 'success',
    userUid: m.userUid,
    isDeposit: m.isDeposit,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    createdBy: actorUid,
  };
}

/** What a stored movement adds to its wallet: nothing while pending or after it failed. */
export function signedAmount(entry: DocumentData): number {
  if (entry.status === 'pending' || entry.status === 'failed') return 0;
  const amount = realOf(entry.amount) ?? 0;
  return entry.isDeposit === true ? amount : -amount;
}

export function balanceOfEntries(entries: readonly DocumentData[]): number {
  return roundMoney(entries.reduce((sum, e) => sum + signedAmount(e), 0));
}

/** A user's movements in the ledger, by document id. */
export async function userEntries(db: DocumentChannel, uid: string): Promise<Map<string, DocumentData>> {
  const found = await findDocs(db, { kind: 'collection', path: TRANSACTIONS }, [['userUid', '==', uid]]);
  return new Map(found.map((d) => [d.id, d.data]));
}

function sameMovement(stored: DocumentData, m: Movement): boolean {
  return (
    stored.userUid === m.userUid &&
    stored.transactionType === m.transactionType &&
    stored.isDeposit === m.isDeposit &&
    realOf(stored.amount) === m.amount
  );
}

/** The balance fields of a user document. */
export function balanceFields(balance: number) {
  return { totalBalance: balance, totalBalanceUpdatedAt: FieldValue.serverTimestamp() };
}

/**
 * One wallet step inside a database transaction. Wallet steps run one at a time (see `inLedger`), so the
 * ledger sums read here cannot change before the step commits; the user document is read inside the
 * transaction, so any other write to it in between makes the step run again.
 */
export class LedgerStep {
  constructor(
    readonly db: DocumentChannel,
    readonly tx: ServerTransaction,
    readonly actorUid: string,
  ) {}

  /** The user document, refused when there is none. */
  async requireUser(uid: string): Promise<DocumentData> {
    const data = await this.tx.get(`${USERS}/${uid}`);
    if (!data) throw new Refusal('not-found', `There is no user ${uid}`);
    return data;
  }

  async balanceOf(uid: string, leavingOut?: string): Promise<number> {
    const entries = await userEntries(this.db, uid);
    if (leavingOut !== undefined) entries.delete(leavingOut);
    return balanceOfEntries([...entries.values()]);
  }

  /**
   * Records a movement and the wallet's new balance. The same movement sent again (same id) is not
   * applied again; another movement under a used id, or one already deleted, is refused. All reads
   * come first: the caller may add its own writes after this one.
   */
  async post(
    m: Movement,
    options: { mayGoNegative: boolean },
  ): Promise<{ balance: number; repeated: boolean }> {
    await this.requireUser(m.userUid);
    const ref = `${TRANSACTIONS}/${m.uid}`;
    const existing = await this.tx.get(ref);
    const balanceBefore = await this.balanceOf(m.userUid);
    if (existing) {
      if (sameMovement(existing, m)) return { balance: balanceBefore, repeated: true };
      throw new Refusal('already-exists', `Another transaction has the id ${m.uid}`);
    }
    if (await this.tx.get(`${TRANSACTIONS_DELETED}/${m.uid}`)) {
      throw new Refusal('already-exists', `The transaction ${m.uid} was deleted and cannot be made again`);
    }
    const balance = roundMoney(balanceBefore + (m.isDeposit ? m.amount : -m.amount));
    if (!options.mayGoNegative && balance < 0) {
      throw new Refusal('failed-precondition', 'The wallet balance is too low for this payment');
    }
    this.tx.set(ref, storedMovement(m, this.actorUid));
    this.tx.update(`${USERS}/${m.userUid}`, balanceFields(balance));
    return { balance, repeated: false };
  }

  /**
   * Takes a movement out of the ledger into the audit record and corrects the balance. A movement
   * deleted already answers as done; an unknown id is refused.
   */
  async remove(uid: string): Promise<{ balance: number | null; repeated: boolean }> {
    const ref = `${TRANSACTIONS}/${uid}`;
    const archiveRef = `${TRANSACTIONS_DELETED}/${uid}`;
    const data = await this.tx.get(ref);
    if (!data) {
      if (await this.tx.get(archiveRef)) return { balance: null, repeated: true };
      throw new Refusal('not-found', `There is no transaction ${uid}`);
    }
    const owner = typeof data.userUid === 'string' && data.userUid !== '' ? data.userUid : null;
    const user = owner ? await this.tx.get(`${USERS}/${owner}`) : null;
    const balance = owner && user ? await this.balanceOf(owner, uid) : null;
    this.tx.set(archiveRef, { ...data, deletedAt: FieldValue.serverTimestamp(), deletedBy: this.actorUid });
    this.tx.delete(ref);
    if (owner && balance !== null) this.tx.update(`${USERS}/${owner}`, balanceFields(balance));
    return { balance, repeated: false };
  }
}

/** Runs wallet work one piece at a time, each piece in one transaction. */
export function inLedger<T>(
  db: DocumentChannel,
  actorUid: string,
  work: (step: LedgerStep) => Promise<T>,
): Promise<T> {
  return oneAtATime(db, 'wallet', () =>
    runServerTransaction(db, (tx) => work(new LedgerStep(db, tx, actorUid))),
  );
}
