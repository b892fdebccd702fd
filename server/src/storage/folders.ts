import { may, type StaffOperation } from '../rules/permissions';
import type { AuthContext } from '../rules/types';

/**
 * Who may put files where. A folder is named by its leading segments; staff who may do one of its operations
 * may write and release anything in it; "own" folders (users/<uid>/…) belong to that user; shared folders
 * take uploads from every signed-in user, each object remembering its uploader.
 */
interface FolderRule {
  prefix: string[];
  staff: readonly StaffOperation[];
  anySignedIn?: boolean;
  /** users/<uid>/…: the segment after the prefix names the owner. */
  owned?: boolean;
}

const FOLDERS: readonly FolderRule[] = [
  { prefix: ['users'], staff: ['userFiles'], owned: true },
  { prefix: ['cart'], staff: ['managedCustomerCart'], anySignedIn: true },
  { prefix: ['temp'], staff: ['chatFiles'], anySignedIn: true },
  { prefix: ['notification'], staff: ['notifyAllUsers'] },
  { prefix: ['norva_store', 'items'], staff: ['store'] },
  { prefix: ['norva_store', 'categories'], staff: ['store', 'category'] },
  { prefix: ['websites', 'images'], staff: ['website', 'category'] },
  { prefix: ['slideshow'], staff: ['slides'] },
];

function ruleFor(segments: string[]): FolderRule | null {
  for (const rule of FOLDERS) {
    const depth = rule.prefix.length + (rule.owned ? 1 : 0);
    if (segments.length > depth && rule.prefix.every((p, i) => segments[i] === p)) return rule;
  }
  return null;
}

function ownsFolder(rule: FolderRule, segments: string[], uid: string): boolean {
  return !!rule.owned && segments[rule.prefix.length] === uid;
}

/** The folders every signed-in user may upload to, as path prefixes ("cart/", "temp/"). */
export const SHARED_FOLDERS: readonly string[] = FOLDERS.filter((r) => r.anySignedIn).map(
  (r) => `${r.prefix.join('/')}/`,
);

/** Whether an upload counts against the caller's daily quota: a shared folder, not its staff. */
export function countsAgainstQuota(caller: AuthContext, objectPath: string): boolean {
  const rule = ruleFor(objectPath.split('/'));
  return !!rule?.anySignedIn && !may(caller, ...rule.staff);
}

export function mayUpload(caller: AuthContext | null, objectPath: string): boolean {
  const segments = objectPath.split('/');
  const rule = ruleFor(segments);
  if (!rule || !caller) return false;
  return may(caller, ...rule.staff) || !!rule.anySignedIn || ownsFolder(rule, segments, caller.uid);
}

/** Releasing a file: its uploader, the owner of its folder, or the folder's staff. */
export function mayRelease(caller: AuthContext | null, objectPath: string, uploader: string | null): boolean {
  const segments = objectPath.split('/');
  const rule = ruleFor(segments);
  if (!rule || !caller) return false;
  return (
    may(caller, ...rule.staff) ||
    (uploader !== null && uploader === caller.uid) ||
    ownsFolder(rule, segments, caller.uid)
  );
}
