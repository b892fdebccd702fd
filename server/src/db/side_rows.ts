/*
 * Turns account and stored-object rows, with their snake_case columns, into the camelCase objects
 * of the repositories. Each converter passes a missing row on as null, so the result of a
 * single-row query can go straight in without a check.
 */
import type { Account } from '../repos/auth';
import type { StoredObject } from '../repos/storage';
import type { PictureType } from '../storage/sniff';

/** The side tables' rows as every engine keeps them (SQLite's flags are 0 or 1, PostgreSQL's booleans). */
export interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  google_sub: string | null;
  display_name: string | null;
  password_hash: string | null;
  disabled: number | boolean;
  token_version: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/**
 * Only true or 1 makes an account disabled; 0 and false both come out as false, so callers get a
 * real boolean whichever engine read the row.
 */
export function accountFromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    phone: row.phone,
    googleSub: row.google_sub,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    disabled: row.disabled === true || row.disabled === 1,
    tokenVersion: row.token_version,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

export interface StoredObjectRow {
  path: string;
  content_type: PictureType;
  size: number;
  uploader: string | null;
  token: string | null;
  created_at: number;
}

export function storedObjectFromRow(r: StoredObjectRow | undefined): StoredObject | null {
  if (!r) return null;
  return {
    path: r.path,
    contentType: r.content_type,
    size: r.size,
    uploader: r.uploader,
    token: r.token,
    createdAt: r.created_at,
  };
}
