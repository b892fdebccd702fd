import { storeLinePrice } from '../../../protocol/src/order_totals';
import { localeSettings } from '../i18n';
import { backOfficeAddress, getCloud, type BackOfficeResponse, type Timestamp } from '../platform/cloud';
import { DATE_TIME_PATTERN } from '../tools/date_format';
import { NOT_AVAILABLE } from '../tools/extensions';
import { publishAlert } from '../tools/notify_bus';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { adminGetOrdersUsingListOfIds } from './order_reads';
import type { QvCity } from './qv_city';
import type { QvStoreCart } from './qv_store_cart_model';
import type { QvTransaction } from './qv_transaction_model';
import { QvUser } from './qv_user_model';
import { isStoredMap, textForm } from './stored_values';
import { formatAmount } from '../tools/number_format';

/** What an invoice reads of a delivery request (a `QvDelivery`), and how it keeps the invoice's id. */
export interface InvoicedDelivery {
  readonly userUID: string | null;
  readonly isNorvaStock: boolean;
  readonly city: QvCity | null;
  readonly address: string | null;
  readonly note: string | null;
  readonly phone: string | null;
  readonly createdAt: Timestamp | null;
  readonly trackingID: string | null;
  readonly quantity: number | null;
  readonly ordersID: readonly string[] | null;
  readonly norvaStoreCartList: readonly QvStoreCart[];
  readonly deliveryTransaction: QvTransaction | null;
  readonly totalItemsInCash: number | null;
  readonly totalItemsInBalance: number | null;
  readonly totalDeliveryInCash: number | null;
  readonly totalDeliveryInBalance: number | null;
  readonly invoiceIds: readonly string[];
  updateInvoiceIds(invoiceIds: readonly string[]): Promise<void>;
}

/** The back office's page of an invoice: "/invoice/" and its id. */
export function invoicePageAddress(invoiceId: string): string {
  return backOfficeAddress(getCloud(), `/invoice/${encodeURIComponent(invoiceId)}`);
}

/** The back office's invoice API as the invoice uses it; the app's is `APITools` (api/back_office_api). */
export interface InvoiceBackOffice {
  /** Posts the request; any status comes back as it is, and a back office out of reach answers 500. */
  postUriFor(body: Readonly<Record<string, unknown>>): Promise<BackOfficeResponse>;
}

/** An amount as the invoice shows it: grouped digits and " IQD" (a missing amount gives " IQD"). */
export function invoiceAmount(amount: number | null | undefined): string {
  return formatAmount(amount ?? null, 'IQD');
}

export class QvICAddress {
  constructor(
    public city: string,
    public address: string,
    public note: string,
    public phone: string,
    public wallet: string | null,
    public cash: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      city: this.city,
      address: this.address,
      note: this.note,
      phone: this.phone,
      wallet: this.wallet,
      cash: this.cash,
    };
  }
}

export class QvICUser {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
    public phone: string | null = null,
    public userViewId: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, phone: this.phone, user_view_id: this.userViewId };
  }
}

export class QvICOrder {
  constructor(
    public id: string | null,
    public date: string,
    public orderQuantity: number,
    public orderItemsQuantity: number,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      date: this.date,
      order_quantity: this.orderQuantity,
      order_items_quantity: this.orderItemsQuantity,
    };
  }
}

export class QvICItem {
  constructor(
    public id: string | null,
    public name: string | null,
    public quantity: number,
    public wallet: string | null,
    public cash: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, quantity: this.quantity, wallet: this.wallet, cash: this.cash };
  }
}

/** One invoice as the back office takes it. */
export class QvICInvoice {
  address: QvICAddress | null = null;
  user: QvICUser | null = null;
  order: QvICOrder | null = null;
  items: QvICItem[] | null = null;
  totalCash: string | null = null;
  totalWallet: string | null = null;
  isNorvaStore: boolean | null = null;
  totalAdvancePayment: string | null = null;

  constructor(fields: Partial<QvICInvoice> = {}) {
    Object.assign(this, fields);
  }

  /** The JSON map; the four parts are left out when missing. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.address !== null) json.address = this.address.toJson();
    if (this.user !== null) json.user = this.user.toJson();
    if (this.order !== null) json.order = this.order.toJson();
    if (this.items !== null) json.items = this.items.map((item) => item.toJson());
    json.totalCash = this.totalCash;
    json.totalWallet = this.totalWallet;
    json.isNorvaStore = this.isNorvaStore ?? false;
    json.totalAdvancePayment = this.totalAdvancePayment;
    return json;
  }

  /** The request body: the customer's uid and the invoice as one JSON text. */
  requestBody(): Record<string, unknown> {
    return { user_id: this.user?.id ?? null, invoice_data: JSON.stringify(this.toJson()) };
  }

  /** Posts the invoice to the back office; its id, or null when none came back. */
  async generateInvoice(backOffice: InvoiceBackOffice): Promise<string | null> {
    try {
      const response = await backOffice.postUriFor(this.requestBody());
      const answer: unknown = JSON.parse(response.body);
      const reply = isStoredMap(answer) ? answer : {};
      if (response.statusCode === 200) {
        logLine(`invoice_id: ${textOf(reply.invoice_id)}`);
        logLine(`status: ${textOf(reply.status)}`);
        logLine(`message: ${textOf(reply.message)}`);
        return textForm(reply.invoice_id);
      }
      logLine(`status: ${textOf(reply.status)}`);
      logLine(`message: ${textOf(reply.message)}`);
      return null;
    } catch (error) {
      logLine(textOf(error));
      return null;
    }
  }
}

function sumOf(...amounts: (number | null)[]): number {
  return amounts.reduce<number>((sum, amount) => sum + (amount ?? 0), 0);
}

function linePrice(line: QvStoreCart): number {
  return storeLinePrice(line.item, line.quantity ?? 0);
}

function userPart(user: QvUser | null): QvICUser {
  return user === null ? new QvICUser() : new QvICUser(user.uid, user.fullName, user.phone, user.userViewID);
}

function addressPart(delivery: InvoicedDelivery, wallet: string | null, cash: string | null): QvICAddress {
  return new QvICAddress(
    delivery.city?.nameKu ?? '',
    delivery.address ?? '',
    delivery.note ?? '',
    delivery.phone ?? '',
    wallet,
    cash,
  );
}

function orderPart(delivery: InvoicedDelivery): QvICOrder {
  const date =
    delivery.createdAt === null ? '' : QvHelper.formatDate(delivery.createdAt, { format: DATE_TIME_PATTERN });
  return new QvICOrder(delivery.trackingID, date, delivery.norvaStoreCartList.length, delivery.quantity ?? 0);
}

function storeInvoice(delivery: InvoicedDelivery, user: QvUser | null): QvICInvoice {
  logLine('isNorvaStock == true');
  const paidFromWallet = delivery.deliveryTransaction !== null;
  const language = QvHelper.getCurrentLanguage;
  const items = delivery.norvaStoreCartList.map((line) => {
    const price = invoiceAmount(linePrice(line));
    const name = line.item.name[language];
    return new QvICItem(
      line.item.uid === null ? null : line.item.uid.slice(0, 7),
      name === undefined || name === null ? NOT_AVAILABLE : name,
      line.quantity ?? 0,
      paidFromWallet ? price : null,
      paidFromWallet ? null : price,
    );
  });
  return new QvICInvoice({
    address: addressPart(
      delivery,
      invoiceAmount(delivery.totalDeliveryInBalance),
      invoiceAmount(delivery.totalDeliveryInCash),
    ),
    user: userPart(user),
    order: orderPart(delivery),
    items,
    totalCash: invoiceAmount(sumOf(delivery.totalItemsInCash, delivery.totalDeliveryInCash)),
    totalWallet: invoiceAmount(sumOf(delivery.totalItemsInBalance, delivery.totalDeliveryInBalance)),
    isNorvaStore: true,
    totalAdvancePayment: null,
  });
}

async function webOrdersInvoice(delivery: InvoicedDelivery, user: QvUser | null): Promise<QvICInvoice> {
  logLine('isNorvaStock == false');
  logLine(textOf(delivery.ordersID));
  const orders = await adminGetOrdersUsingListOfIds(delivery.ordersID ?? []);
  logLine(`orders: ${orders.length}`);
  let walletSum = 0;
  let cashSum = 0;
  let advanceSum = 0;
  for (const order of orders) {
    if (order.byBalance === true) walletSum += order.totalPrice;
    else cashSum += order.totalPrice;
    advanceSum += order.advancedPayment;
  }
  const paidFromWallet = delivery.deliveryTransaction !== null;
  const totalCash = paidFromWallet ? null : cashSum + (delivery.totalDeliveryInCash ?? 0);
  const totalWallet = paidFromWallet
    ? walletSum + cashSum + (delivery.totalDeliveryInBalance ?? 0)
    : walletSum;
  logLine(`totalPriceWallet ${textOf(totalWallet)}`);
  logLine(`totalPriceCash ${textOf(totalCash)}`);
  const items = orders.map((order) => {
    const price = invoiceAmount(order.totalPrice);
    const inWallet = order.transaction !== null || paidFromWallet;
    return new QvICItem(
      order.uid,
      order.websiteName,
      order.cartItems?.length ?? 0,
      inWallet ? price : null,
      inWallet ? null : price,
    );
  });
  return new QvICInvoice({
    address: paidFromWallet
      ? addressPart(delivery, invoiceAmount(delivery.totalDeliveryInBalance), null)
      : addressPart(delivery, null, invoiceAmount(delivery.totalDeliveryInCash)),
    user: userPart(user),
    order: orderPart(delivery),
    items,
    totalCash: totalCash === null ? null : invoiceAmount(totalCash),
    totalWallet: invoiceAmount(totalWallet),
    isNorvaStore: false,
    totalAdvancePayment: invoiceAmount(advanceSum),
  });
}

/** The invoice of a delivery request, from the stored customer and orders. Read failures reach the caller. */
export async function buildInvoice(delivery: InvoicedDelivery): Promise<QvICInvoice> {
  const user = await QvUser.getUserByUid(delivery.userUID);
  return delivery.isNorvaStock ? storeInvoice(delivery, user) : webOrdersInvoice(delivery, user);
}

/** The ids to keep with a new invoice: the newest four before it, then the new one (at most five). */
export function withNewInvoiceId(invoiceIds: readonly string[], newId: string): string[] {
  return [...invoiceIds.slice(Math.max(0, invoiceIds.length - 4)), newId];
}

export interface InvoiceAlertAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** How the staff screen shows the alert of a new invoice (its two actions, in order: copy, open). */
export interface InvoicePresenter {
  showInvoiceAlert(alert: { title: string; message: string; actions: readonly InvoiceAlertAction[] }): void;
}

/** Without a screen's own presenter the alert shows its title and message. */
const plainAlert: InvoicePresenter = {
  showInvoiceAlert: ({ title, message }) => publishAlert({ title, message }),
};

export interface PrintedInvoice {
  readonly invoiceId: string;
  readonly link: string;
  /** Whether the request now holds the new id. */
  readonly stored: boolean;
}

/**
 * Staff print a delivery request's invoice: the back office makes it from the request, the request
 * keeps its id (the newest five), the page's address is copied and the alert offers to copy or open it.
 * No id: the notice `error` and nothing stored. The id kept but not stored: the alert still shows and
 * the notice `error` says so.
 */
export async function printInvoice(
  delivery: InvoicedDelivery,
  backOffice: InvoiceBackOffice,
  presenter: InvoicePresenter = plainAlert,
): Promise<PrintedInvoice | null> {
  const texts = localeSettings.currentTranslations;
  const invoice = await buildInvoice(delivery);
  const invoiceId = await invoice.generateInvoice(backOffice);
  if (invoiceId === null) {
    QvHelper.showNotify(texts.error, { isError: true });
    return null;
  }
  const link = invoicePageAddress(invoiceId);
  let stored = true;
  try {
    await delivery.updateInvoiceIds(withNewInvoiceId(delivery.invoiceIds, invoiceId));
  } catch {
    stored = false;
  }
  QvHelper.copyTextToClipBoard(link);
  if (!stored) QvHelper.showNotify(texts.error, { isError: true });
  presenter.showInvoiceAlert({
    title: 'Invoice generated successfully',
    message: `Invoice ID ${invoiceId}`,
    actions: [
      { label: texts.copy, onPressed: () => QvHelper.copyTextToClipBoard(link) },
      {
        label: texts.openLink,
        onPressed: () => {
          logLine(link);
          void QvHelper.launchInBrowser(link);
        },
      },
    ],
  });
  return { invoiceId, link, stored };
}
