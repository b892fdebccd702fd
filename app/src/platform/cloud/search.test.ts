// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../protocol/src';
import { writeDocs } from '../../../../server/src/functions/docs';
import { signedInAccount } from '../../../../server/src/testing/test_accounts';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/harness';
import { initializeCloud, type Cloud } from './cloud';
import { ORDER_SEARCH_INDEX, searchIndex } from './search';

/**
 * One server holds the data, and two clouds talk to it under different accounts, so the two tests
 * differ only in who is asking.
 */
let server: TestCloud;
let staffCloud: Cloud;
let customerCloud: Cloud;

beforeAll(async () => {
  server = await startTestCloud();
  const staff = await signedInAccount(server, 'staff@example.com', { permissions: ['order_manage'] });
  const customer = await signedInAccount(server, 'customer@example.com');
  staffCloud = initializeCloud({ url: server.url });
  staffCloud.setTokenProvider(() => staff.token);
  customerCloud = initializeCloud({ url: server.url });
  customerCloud.setTokenProvider(() => customer.token);
  await writeDocs(server.admin, [
    {
      path: 'online_orders/A12B345678',
      data: { uid: 'A12B345678', userUid: 'u1', searchTextV2: 'هەولێر', createdAt: Timestamp.fromMicros(7) },
    },
  ]);
});
afterAll(() => server.close());

describe('searchIndex', () => {
  it('answers the hits the staff order search reads', async () => {
    // The query spells the name with a plain heh and a zero-width non-joiner, where the stored
    // text has the single letter ە. A hit therefore requires both spellings to be brought to one
    // form before they are compared.
    const hits = await searchIndex(staffCloud, ORDER_SEARCH_INDEX, 'هه‌ولێر');
    // The stored `Timestamp` of 7 µs comes back as the plain number 7, not as a `Timestamp`.
    expect(hits).toEqual([expect.objectContaining({ objectID: 'A12B345678', userUid: 'u1', createdAt: 7 })]);
  });

  it('fails with the server code for a caller without the permission', async () => {
    // The customer is signed in, so what is missing is the `order_manage` permission, not a
    // session.
    await expect(searchIndex(customerCloud, ORDER_SEARCH_INDEX, 'x')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
