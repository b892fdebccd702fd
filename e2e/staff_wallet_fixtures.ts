// The customers and top-up requests the staff wallet and user flows act on, one set per language run.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

/** What the flows count on, by language run, so parallel runs never touch the same wallet. */
export const STAFF_WALLET = {
  en: { customer: 'e2ewalleten', request: 'REQEN1', phone: '+9647701110001', viewId: 'WEN001' },
  ar: { customer: 'e2ewalletar', request: 'REQAR1', phone: '+9647701110002', viewId: 'WAR001' },
} as const;

export const TOP_UP_AMOUNT = 25_000;

export async function seedStaffWallet(db: DocumentChannel): Promise<void> {
  const docs = Object.entries(STAFF_WALLET).flatMap(([code, w]) => [
    {
      path: `users/${w.customer}`,
      data: {
        uid: w.customer,
        firstName: 'Wallet',
        lastName: code.toUpperCase(),
        phone: w.phone,
        userViewID: w.viewId,
        signUpType: 'email',
        permissions: ['user'],
        createdAt: Timestamp.fromMillis(Date.now() - 1000),
      },
    },
    {
      path: `users/${w.customer}/money_request/${w.request}`,
      data: {
        uid: w.request,
        userID: w.customer,
        method: 'FIB',
        statusState: 1,
        amount: TOP_UP_AMOUNT,
        sendFromPhoneNumber: '7701110000',
        sendDate: Timestamp.now(),
        docPath: `users/${w.customer}/money_request/${w.request}`,
        extraData: { firstName: 'Wallet', lastName: code.toUpperCase(), phone: w.phone },
      },
    },
  ]);
  await writeDocs(db, docs);
}
