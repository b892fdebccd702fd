import type { AuthContext } from '../rules/types';
import { hasAnyPermission } from '../functions/access';

/**
 * Who may put files where. A folder is named by its leading segments; staff holding one of its codes
 * may write and release anything in it; "own" folders (users/<uid>/…) belong to that user; shared folders
 * take uploads from every signed-in user, each object remembering its uploader.
 */
interface FolderRule {
  prefix: string[];
  staff: readonly string[];
  anySignedIn?: boolean;
  /** users/<uid>/…: the segment after the prefix names the owner. */
  owned?: boolean;
}

const FOLDERS: readonly FolderRule[] = [
  { prefix: ['users'], staff: ['manage_user'], owned: true },
  { prefix: ['cart'], staff: ['order_manage'], anySignedIn: true },
  { prefix: ['temp'], staff: ['admin_chat'], anySignedIn: true },
  { prefix: ['notification'], staff: ['manage_user'] },
  { prefix: ['norva_store', 'items'], staff: ['admin'] },
  { prefix: ['norva_store', 'categories'], staff: ['admin', 'category'] },
  { prefix: ['websites', 'images'], staff: ['website', 'category'] },
  { prefix: ['slideshow'], staff: ['slideshow'] },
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

export function mayUpload(caller: AuthContext | null, objectPath: string): boolean {
  const segments = objectPath.split('/');
  const rule = ruleFor(segments);
  if (!rule || !caller) return false;
  return hasAnyPermission(caller, rule.staff) || !!rule.anySignedIn || ownsFolder(rule, segments, caller.uid);
}

/** Releasing a file: its uploader, the owner of its folder, or the folder's staff. */
export function mayRelease(caller: AuthContext | null, objectPath: string, uploader: string | null): boolean {
  const segments = objectPath.split('/');
  const rule = ruleFor(segments);
  if (!rule || !caller) return false;
  return (
    hasAnyPermission(caller, rule.staff) ||
    (uploader !== null && uploader === caller.uid) ||
    ownsFolder(rule, segments, caller.uid)
  );
}
