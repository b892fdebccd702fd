import { may, type StaffOperation } from './permissions';
import { isReadOp, isTopLevel } from './support';
import type { CollectionRule, RuleRequest } from './types';

export interface CatalogueOptions {
  /** The staff operation of the screen that edits the collection. */
  editors: readonly StaffOperation[];
  /** Whether customers, signed in or not, read it (the app shows it to them). */
  publicRead: boolean;
  /** A write anyone may make besides the editors' (a tap counter). */
  openWrite?: (request: RuleRequest) => boolean;
}

/** A top-level collection that the app shows and one staff screen edits. */
export function catalogueRule(collection: string, options: CatalogueOptions): CollectionRule {
  return (request) => {
    if (!isTopLevel(request, collection)) return false;
    if (isReadOp(request)) return options.publicRead || may(request.auth, ...options.editors);
    return may(request.auth, ...options.editors) || (options.openWrite?.(request) ?? false);
  };
}
