import { signedInUid as getUserID } from './signed_in_uid';
import { recordError } from '../platform/crash_reporting';
import { logLine } from './log_line';
import { textOf } from './text_of';

/** The error text of the signed-in guard's failing exit. */
export const NOT_LOGGED_IN = 'Not logged in';

/** The message of the guard's throwing exit. */
export const USER_UID_IS_NULL = 'userUID is null';

/** The network log line, written right before a database, storage or function call. */
export function logNetwork(label: string): void {
  logLine(`network: ${label}`);
}

/**
 * The standard information line of a failure report: the signed-in uid (or "null"), a blank, a line
 * break, "File:" and what follows it exactly as the operation's source names it, e.g. "qv_helper line 353".
 */
export function standardInfoLine(fileAndPosition: string): string {
  return `${getUserID() ?? 'null'} \nFile:${fileAndPosition}`;
}

/** One non-fatal crash report with the given information lines. Sent in the background; never fails. */
export function reportFailure(error: unknown, info: readonly string[], stack?: string | null): void {
  void recordError(error, stack ?? null, { info, fatal: false });
}

/** The failure log line: the operation's label, ": " and the error's text. */
export function logFailure(label: string, error: unknown): void {
  logLine(`${label}: ${textOf(error)}`);
}

/**
 * The usual failure handling of a record operation, in order: the report with the standard
 * information line, then the failure log line (when a label is given).
 */
export function handleFailure(
  error: unknown,
  options: { file: string; label?: string; stack?: string | null },
): void {
  reportFailure(error, [standardInfoLine(options.file)], options.stack);
  if (options.label !== undefined) logFailure(options.label, error);
}

/** The signed-in uid, or the guard's throwing exit: an error whose message is "userUID is null". */
export function requireUserID(): string {
  const uid = getUserID();
  if (uid === null) throw new Error(USER_UID_IS_NULL);
  return uid;
}
