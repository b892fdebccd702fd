/** A sign-in account. Its uid is also the id of the user's document in "users". */
export interface Account {
  uid: string;
  email: string | null;
  phone: string | null;
  googleSub: string | null;
  displayName: string | null;
  passwordHash: string | null;
  disabled: boolean;
  /** Access tokens carry it; raising it ends every session at once. */
  tokenVersion: number;
  createdAt: number;
  lastSignInAt: number | null;
}

export interface NewAccount {
  email?: string | null;
  phone?: string | null;
  googleSub?: string | null;
  displayName?: string | null;
  passwordHash?: string | null;
}

/** Accounts and their sessions (refresh tokens, stored as hashes only). */
export interface AccountRepo {
  get(uid: string): Promise<Account | null>;
  findByEmail(email: string): Promise<Account | null>;
  findByPhone(phone: string): Promise<Account | null>;
  findByGoogle(sub: string): Promise<Account | null>;
  create(fields: NewAccount, now: number, uid: string): Promise<Account>;
  markSignedIn(uid: string, now: number): Promise<void>;
  /** Sets the fields given and, when `endSessions`, revokes every session and outstanding access token. */
  update(uid: string, fields: NewAccount & { disabled?: boolean }, endSessions: boolean): Promise<boolean>;
  addSession(tokenHash: string, uid: string, now: number, expiresAt: number): Promise<void>;
  /** The uid of a live session, its expiry moved on to `extendTo`; an expired session is removed. */
  useSession(tokenHash: string, now: number, extendTo: number): Promise<string | null>;
  revoke(tokenHash: string): Promise<void>;
  revokeAll(uid: string): Promise<void>;
  sessionCount(uid: string): Promise<number>;
}

/** An issued phone code as stored: hashes only. */
export interface StoredPhoneCode {
  phone: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
}

export interface PhoneCodeRepo {
  /** Stores a code, dropping the phone's earlier codes and every expired one. */
  issue(code: {
    idHash: string;
    phone: string;
    codeHash: string;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  find(idHash: string): Promise<StoredPhoneCode | null>;
  addTry(idHash: string): Promise<void>;
  remove(idHash: string): Promise<void>;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  code: string;
  message: string;
  createdAt: number;
}

/** The development outbox of phone codes. */
export interface OutboxRepo {
  write(phone: string, code: string, message: string, at: number): Promise<void>;
  /** The newest messages first, to one phone or to any. */
  list(phone: string | null, limit: number): Promise<OutboxMessage[]>;
}

/** Events counted by the rate limits, by bucket and a hash of the key. */
export interface RateEventRepo {
  /** The events since a time, and the oldest of them. */
  count(bucket: string, keyHash: string, since: number): Promise<{ n: number; oldest: number | null }>;
  add(bucket: string, keyHash: string, at: number): Promise<void>;
  pruneBefore(at: number): Promise<void>;
  clear(bucket: string, keyHash: string): Promise<void>;
}
