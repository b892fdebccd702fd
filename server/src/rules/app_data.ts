import type { DocumentData } from '../../../protocol/src/index';
import { may } from './permissions';
import { changedKeys, docIdOf, isReadOp, isTopLevel } from './support';
import type { CollectionRule, RuleRequest } from './types';
import { isVersionStaff } from './version_staff';

/** The six exchange rates: IQD per unit of each foreign currency. */
const RATE_KEYS = ['tr', 'us', 'sheInUsa', 'er', 'ue', 'gbp'];

/** The receiving numbers of the top-up methods, kept in the same document. */
const ACCOUNT_KEYS = ['fib', 'zain', 'fastpay'];

/** The account lists belong to the settings group (the code, or the per-user flag that opens it). */
function mayEditAccounts(request: RuleRequest): boolean {
  return may(request.auth, 'topUpAccounts') || isVersionStaff(request);
}

function isRate(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function isAccountList(v: unknown): boolean {
  return v === null || (Array.isArray(v) && v.every((n) => typeof n === 'string'));
}

/**
 * The exchange-rate document: rate staff change the rates (each a finite number above 0), settings
 * staff the top-up account lists; a whole-record save that carries the other part unchanged passes.
 */
function isCurrencyEdit(request: RuleRequest, stored: DocumentData, incoming: DocumentData): boolean {
  const changed = changedKeys(stored, incoming).filter((k) => k !== 'updatedAt');
  return changed.every((k) => {
    if (RATE_KEYS.includes(k)) return may(request.auth, 'exchangeRates') && isRate(incoming[k]);
    if (ACCOUNT_KEYS.includes(k)) return mayEditAccounts(request) && isAccountList(incoming[k]);
    return false;
  });
}

/**
 * Shared documents: "currency" (exchange rates and top-up accounts, read by everyone) and "settings"
 * (the shared switches, read and edited by the settings group). No other document.
 */
export const appDataRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'app_data') || request.op === 'list') return false;
  switch (docIdOf(request.path)) {
    case 'currency':
      if (isReadOp(request)) return true;
      return (
        request.op === 'update' &&
        request.stored !== null &&
        request.incoming !== null &&
        (may(request.auth, 'exchangeRates') || mayEditAccounts(request)) &&
        isCurrencyEdit(request, request.stored, request.incoming)
      );
    case 'settings':
      return request.op !== 'delete' && isVersionStaff(request);
    default:
      return false;
  }
};
