import type { RuleSet } from './types';

/**
 * The access rules of every collection, one module per collection id beside this file. A collection
 * missing here is closed to clients (only the server's admin handle reaches it).
 */
export const collectionRules: RuleSet = {};

export type { AuthContext, CollectionRule, RuleOp, RuleRequest, RuleSet } from './types';
