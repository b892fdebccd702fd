// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, encodeWriteData } from '../../../protocol/src/index';
import { readDoc, writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { invoiceDate } from './invoice';

/**
 * Set in beforeAll and shared by the tests, so the helpers below may read them only when called,
 * not while the file loads.
 */
let cloud: TestCloud;
let staff: { uid: string; token: string };
let customer: { uid: string; token: string };

const generate = (body: unknown, token?: string) =>
  cloud.post('/api/vf/invoice/generateInvoice', body, token);
/** The body the app sends; its amounts are the device's and must not count. */
const bodyFor = (trackingId: unknown, userId: string | null = customer.uid) => ({
  user_id: userId,
  invoice_data: JSON.stringify({ order: { id: trackingId }, totalCash: '1 IQD', items: [] }),
});
const page = async (id: string) => {
  const res = await fetch(`${cloud.url}/invoice/${id}`);
  return { status: res.status, html: await res.text(), headers: res.headers };
};
async function trackingIdOf(path: string): Promise<string> {
  return (await readDoc(cloud.admin, path))!.trackingID as string;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  staff = await signedInAccount(cloud, 'staff@example.com', { permissions: ['admin'] });
  customer = await signedInAccount(cloud, 'customer@example.com');
  // W1 lists O1 (paid by balance, 10,000 + 2,500 shipping), O2 (5,000 with 1,000 paid in advance)
  // and O3, whose userUid is another customer. S1 is a store delivery whose deliveryTransaction
  // map marks it as paid from the wallet; its second item has no discount and no Kurdish name.
  await writeDocs(cloud.admin, [
    {
      path: `users/${customer.uid}`,
      data: {
        firstName: '<script>alert(1)</script>',
        lastName: 'ali',
        phone: '+9647501234567',
        userViewID: 'A12B34',
      },
    },
    {
      path: 'online_orders/O1',
      data: {
        uid: 'O1',
        userUid: customer.uid,
        websiteName: 'shein',
        byBalance: true,
        cartItems: [{ price: 10000, priceShipping: 2500 }],
      },
    },
    {
      path: 'online_orders/O2',
      data: {
        uid: 'O2',
        userUid: customer.uid,
        websiteName: 'amazon',
        cartItems: [{ price: 5000 }],
        advancedPayment: 1000,
      },
    },
    {
      path: 'online_orders/O3',
      data: { uid: 'O3', userUid: 'someone-else', websiteName: 'x', cartItems: [{ price: 99 }] },
    },
    {
      path: `users/${customer.uid}/delivery/W1`,
      data: {
        uid: 'W1',
        userUID: customer.uid,
        ordersID: ['O1', 'O2', 'O3'],
        totalDeliveryInCash: 3000,
        city: { name_ku: 'زاخۆ' },
        address: 'Street "1" & <b>',
        phone: '07501234567',
        quantity: 3,
        isNorvaStock: false,
        createdAt: Timestamp.fromDate(new Date('2024-03-01T10:05:00Z')),
      },
    },
    {
      path: `users/${customer.uid}/delivery/S1`,
      data: {
        uid: 'S1',
        userUID: customer.uid,
        isNorvaStock: true,
        totalItemsInCash: 7000,
        norvaStoreCartList: [
          {
            quantity: 2,
            item: { uid: 'ITEM1234567890', name: { ku: 'کراس' }, price: 5000, priceDiscount: 3500 },
          },
          { quantity: 1, item: { uid: 'ITEM2', name: { ar: 'قميص' }, price: 2000, priceDiscount: 0 } },
        ],
        deliveryTransaction: { uid: 't1' },
      },
    },
  ]);
});
afterAll(() => cloud.close());

describe('generateInvoice', () => {
  it('builds a web-order invoice from the stored delivery and orders, whatever the device sent', async () => {
    const tracking = await trackingIdOf(`users/${customer.uid}/delivery/W1`);
    const res = await generate(bodyFor(tracking), staff.token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: true, message: expect.any(String) });
    // 18 random bytes in base64url make 24 characters, the shortest id the page route accepts.
    expect(res.body.invoice_id).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    const { status, html, headers } = await page(res.body.invoice_id);
    expect(status).toBe(200);
    expect(headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('@media print');
    // Cash: amazon 5,000 − 1,000 advance + 3,000 delivery; wallet: shein 12,500 (paid by balance).
    expect(html).toContain('7,000 IQD');
    expect(html).toContain('12,500 IQD');
    expect(html).toContain('1,000 IQD');
    // O3 is listed in W1 but belongs to someone else, so ordersOf drops it; its price of 99 occurs
    // nowhere else in the fixtures.
    expect(html).not.toContain('99 IQD');
    // Capitalising leaves this name as it was, since it starts with "<" and is lower case already,
    // so the escaped text can be matched as written.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain('Street &quot;1&quot; &amp; &lt;b&gt;');
    expect(html).toContain('زاخۆ');
  });

  it('builds a store invoice with discounted prices, wallet items and names in the staff language', async () => {
    const tracking = await trackingIdOf(`users/${customer.uid}/delivery/S1`);
    const { html } = await page((await generate(bodyFor(tracking), staff.token)).body.invoice_id);
    expect(html).toContain('ITEM123');
    expect(html).toContain('کراس');
    // ITEM2 has only an Arabic name, and a name missing in the chosen language gives this mark,
    // not another language's name.
    expect(html).toContain('_NA_');
    expect(html).toContain('7,000 IQD');
    // A priceDiscount of 0 counts as no discount, so the second line costs 1 × 2,000.
    expect(html).toContain('2,000 IQD');
  });

  it('names store items by their Kurdish name for Sorani staff', async () => {
    const sorani = await signedInAccount(cloud, 'sorani@example.com', { permissions: ['admin'] });
    await writeDocs(cloud.admin, [
      { path: `users/${sorani.uid}`, data: { uid: sorani.uid, permissions: ['admin'], language: 'ks' } },
    ]);
    const tracking = await trackingIdOf(`users/${customer.uid}/delivery/S1`);
    // Without the step from ks to ku, the lookup would find no ks entry in the name map and print
    // _NA_.
    const { html } = await page((await generate(bodyFor(tracking), sorani.token)).body.invoice_id);
    expect(html).toContain('کراس');
  });

  it('invoices an older request that has no tracking id, found by its customer, date and items', async () => {
    const path = `users/${customer.uid}/delivery/OLD1`;
    const createdAt = Timestamp.fromDate(new Date('2023-01-02T08:00:00Z'));
    await writeDocs(cloud.admin, [
      {
        path,
        data: { uid: 'OLD1', userUID: customer.uid, ordersID: ['O2'], isNorvaStock: false, createdAt },
      },
    ]);
    // The search for older requests passes over any that has a tracking id, so the id is removed
    // here and the next check makes sure it is gone.
    await cloud.admin.commit({
      writes: [{ op: 'update', path, data: encodeWriteData({ trackingID: FieldValue.delete() }, path) }],
    });
    expect((await readDoc(cloud.admin, path))!.trackingID).toBeUndefined();
    // A null order id leads to findUntrackedDelivery. The listed items need only be among the
    // delivery's own, and exactly one match must remain; W1 and S1 drop out because they have
    // tracking ids.
    const body = (date: string) => ({
      user_id: customer.uid,
      invoice_data: JSON.stringify({ order: { id: null, date }, items: [{ id: 'O2' }] }),
    });
    // The date text must equal the server's own to the minute, so the same function makes it:
    // 08:00 UTC becomes 02/01/2023 11:00 AM.
    const res = await generate(body(invoiceDate(createdAt, 'Asia/Baghdad')), staff.token);
    expect(res.status).toBe(200);
    expect((await page(res.body.invoice_id)).html).toContain('amazon');
    expect((await generate(body('01/01/2020 01:00 AM'), staff.token)).status).toBe(404);
    // The customer decides which collection is searched, so a body without one is refused before
    // any query.
    const noCustomer = { ...body(''), user_id: null };
    expect((await generate(noCustomer, staff.token)).status).toBe(400);
  });

  // Each call offers a fresh random id, so equal ids mean the second got the one kept for the same
  // content. One call searches the customer's deliveries and the other, with no user id, all
  // delivery collections; both reach W1.
  it('gives the same id for the same invoice asked twice', async () => {
    const tracking = await trackingIdOf(`users/${customer.uid}/delivery/W1`);
    const [a, b] = [
      await generate(bodyFor(tracking), staff.token),
      await generate(bodyFor(tracking, null), staff.token),
    ];
    expect(a.body.invoice_id).toBe(b.body.invoice_id);
  });

  // Bodies and tokens are functions because the table is built before beforeAll has set the
  // accounts. The first two rows also show that sign-in and permission are checked before the
  // body, since the unknown id "x" would otherwise give 404.
  it.each<[string, () => unknown, (() => string) | undefined, number]>([
    ['nobody signed in', () => bodyFor('x'), undefined, 401],
    ['a customer', () => bodyFor('x'), () => customer.token, 403],
    ['an unknown tracking id', () => bodyFor('NOSUCHID'), () => staff.token, 404],
    ['invoice data that is not JSON', () => ({ user_id: null, invoice_data: '{' }), () => staff.token, 400],
    ['a user id that is a path', () => bodyFor('x', 'a/b'), () => staff.token, 400],
    ['no body', () => ({}), () => staff.token, 400],
  ])('refuses %s with status and message', async (_what, body, token, status) => {
    const res = await generate(body(), token?.());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ status: false, message: expect.any(String) });
  });
});

describe('invoice pages', () => {
  // The first id has a valid form but is not stored; the others fail the id pattern before any
  // lookup.
  it.each(['AAAAAAAAAAAAAAAAAAAAAAAA', 'short', '..%2F..%2Fetc'])('answer 404 for %s', async (id) => {
    expect((await page(id)).status).toBe(404);
  });

  it('write the date as the offices read it', () => {
    // Baghdad is three hours ahead of UTC, so 10:05 becomes 01:05 PM, with the day written before
    // the month.
    expect(invoiceDate(Timestamp.fromDate(new Date('2024-03-01T10:05:00Z')), 'Asia/Baghdad')).toBe(
      '01/03/2024 01:05 PM',
    );
    expect(invoiceDate(null, 'Asia/Baghdad')).toBe('');
  });
});
