import type { DocumentData } from '../../../protocol/src/index';
import { may } from './permissions';
import { isTopLevel } from './support';
import type { AuthContext, CollectionRule, RuleRequest } from './types';
import { isVersionStaff } from './version_staff';

/** A report names its sender only as the session's account; signed out it stays anonymous. */
function namesSession(auth: AuthContext | null, incoming: DocumentData | null): boolean {
  const sender = incoming?.userId;
  return incoming !== null && (sender === undefined || sender === null || sender === auth?.uid);
}

function reportRule(
  collection: string,
  reader: (request: RuleRequest) => boolean,
  deletable: boolean,
  freeIdsAsked = false,
): CollectionRule {
  return (request) => {
    if (!isTopLevel(request, collection)) return false;
    switch (request.op) {
      case 'create':
        return namesSession(request.auth, request.incoming);
      case 'get':
        // Asking for an id that holds no report tells nothing: a sender looks for a free one that way.
        return reader(request) || (freeIdsAsked && request.stored === null);
      case 'list':
        return reader(request);
      case 'delete':
        return deletable && reader(request);
      case 'update':
        return false;
    }
  };
}

/** Written feedback: anyone sends it, also signed out; feedback staff read and delete it. */
export const feedbackRule = reportRule('feedback', (r) => may(r.auth, 'feedback'), true);

/**
 * Debug reports: anyone sends them, also signed out, under the first free millisecond id (a sender may
 * ask whether an id is taken); the settings group reads them.
 */
export const debugsRule = reportRule('debugs', isVersionStaff, false, true);
