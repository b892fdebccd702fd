import { may } from './permissions';
import { isTopLevel, listsOwn } from './support';
import type { CollectionRule } from './types';

/** The wallet ledger: written by server functions only; each customer reads his own, accounting all. */
export const transactionsRule: CollectionRule = (request) => {
  const { auth, stored } = request;
  if (!auth || !isTopLevel(request, 'transactions')) return false;
  const accounting = may(auth, 'ledgerRead');
  if (request.op === 'get') return accounting || stored?.userUid === auth.uid;
  if (request.op === 'list') return accounting || listsOwn(request, 'userUid');
  return false;
};
