import type { Value } from '../../../protocol/src/index';
import { catalogueRule } from './catalogue';
import { may } from './permissions';
import { changesOnly, isTopLevel } from './support';
import type { CollectionRule, RuleRequest } from './types';

const editorRule = catalogueRule('website', { editors: ['website'], publicRead: true });

const textList = (v: Value | undefined): string[] | null =>
  v === undefined || v === null
    ? []
    : Array.isArray(v) && v.every((e) => typeof e === 'string')
      ? (v as string[])
      : null;

/**
 * The category's own list of members changes by one uid: added once at the end (a union), or every
 * copy of it taken out (a remove).
 */
export function isOneMembershipChange(before: Value | undefined, after: Value | undefined): boolean {
  const old = textList(before);
  const next = textList(after);
  if (old === null || next === null) return false;
  if (next.length === old.length + 1) {
    const added = next[next.length - 1]!;
    return !old.includes(added) && old.every((v, i) => next[i] === v);
  }
  const removed = old.find((v) => !next.includes(v));
  return removed !== undefined && old.filter((v) => v !== removed).join('\u0000') === next.join('\u0000');
}

/** Category staff choose a category's web sites: they change a web site's category list and nothing else. */
function isCategoryToggle(request: RuleRequest): boolean {
  return (
    request.op === 'update' &&
    may(request.auth, 'category') &&
    changesOnly(request.stored, request.incoming, ['parentCategories']) &&
    isOneMembershipChange(request.stored?.parentCategories, request.incoming?.parentCategories)
  );
}

/** Retail web sites of the catalogue. */
export const websiteRule: CollectionRule = (request) =>
  editorRule(request) || (isTopLevel(request, 'website') && isCategoryToggle(request));
