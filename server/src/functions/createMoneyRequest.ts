import { CloudError, FieldValue, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';
import { createMoneyRequestRequest } from '../../../protocol/src/functions/index';
import { may } from '../rules/permissions';
import { MONEY_ADDED, MONEY_REQUEST } from './acceptMoneyRequest';
import { refuseBlocked } from './blocked';
import { inLedger } from './ledger';
import { randomStringId } from './random_ids';
import { findDocs } from './transaction';
import { answering, Refusal } from './refusal';
import { defineFunction } from './types';
import { USERS } from './users';

/** The profile keys a request carries in "extraData", as texts. */
const PROFILE_KEYS = ['userViewID', 'phoneUID', 'email', 'phone', 'firstName', 'lastName'] as const;

/** A profile value as the request's details keep it: its text, "null" when the profile has none. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return 'null';
}

/** The bounds of a customer's own top-up request, in IQD, and the digits of the phone it came from. */
export const TOP_UP_MIN = 1_000;
export const TOP_UP_MAX = 10_000_000;
const SENDER_PHONE = /^[0-9]{10}$/;

function checkCustomerRequest(amount: number, phone: string | null | undefined): void {
  if (amount < TOP_UP_MIN || amount > TOP_UP_MAX) {
    throw new Refusal('invalid-argument', `A top-up is between ${TOP_UP_MIN} and ${TOP_UP_MAX} IQD`);
  }
  if (!SENDER_PHONE.test(phone ?? '')) {
    throw new Refusal('invalid-argument', 'The sender phone is ten digits');
  }
}

function profileDetails(uid: string, profile: DocumentData): Record<string, string> {
  const out: Record<string, string> = { id: uid };
  for (const key of PROFILE_KEYS) out[key] = asText(profile[key]);
  return out;
}

async function idIsTaken(db: DocumentChannel, id: string): Promise<boolean> {
  const found = await findDocs(
    db,
    { kind: 'collectionGroup', collectionId: MONEY_REQUEST },
    [['uid', '==', id]],
    1,
  );
  return found.length > 0;
}

/** A request id unique over every user's requests: six characters, seven after three tries. */
async function freshRequestId(db: DocumentChannel): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const id = randomStringId(attempt < 3 ? 0 : 1);
    if (!(await idIsTaken(db, id))) return id;
  }
  throw new CloudError('resource-exhausted', 'No free request id was found');
}

/**
 * Files a top-up request with an id the server makes unique. A customer files his own, waiting for
 * staff; staff who credit a wallet by hand ("transaction_add") record the credit for the customer as
 * an added request. Owner details come from the stored profile, never from the device.
 */
export const createMoneyRequest = defineFunction({
  name: 'createMoneyRequest',
  request: createMoneyRequestRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const caller = context.caller!;
      const r = req.request;
      const owner = r.userID ?? caller.uid;
      const byStaff = r.statusState === MONEY_ADDED || owner !== caller.uid;
      if (byStaff && !may(caller, 'walletCredit')) {
        throw new CloudError('permission-denied', 'Recording a request for a customer needs transaction_add');
      }
      if (byStaff && r.statusState !== MONEY_ADDED) {
        throw new Refusal('invalid-argument', 'A request filed for a customer records a credit (state 2)');
      }
      const db = context.services.db;
      if (!byStaff) await refuseBlocked(db, owner);
      if (!byStaff) checkCustomerRequest(r.amount, r.sendFromPhoneNumber);
      return inLedger(db, caller.uid, async (step) => {
        const profile = await step.requireUser(owner);
        const uid = await freshRequestId(db);
        const docPath = `${USERS}/${owner}/${MONEY_REQUEST}/${uid}`;
        const extraData = profileDetails(owner, profile);
        if (byStaff) Object.assign(extraData, { byAdmin: 'true', adminId: caller.uid });
        step.tx.set(docPath, {
          uid,
          userID: owner,
          method: r.method,
          status: r.status ?? null,
          statusState: r.statusState,
          sendDate: FieldValue.serverTimestamp(),
          responseDate: byStaff ? FieldValue.serverTimestamp() : null,
          amount: r.amount,
          sendFromPhoneNumber: r.sendFromPhoneNumber ?? null,
          note: byStaff ? (r.note ?? null) : null,
          docPath,
          extraData,
        });
        return { status: true as const, uid, docPath };
      });
    }),
});
