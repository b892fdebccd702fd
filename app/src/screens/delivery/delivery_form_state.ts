import { getUserID } from '../../models/current_account';
import { QvAddress } from '../../models/qv_address_model';
import { QvCity } from '../../models/qv_city';
import { QvDelivery, QvDeliveryStatus } from '../../models/qv_delivery_model';
import type { QvOrder } from '../../models/qv_order_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { refusalReasonOf } from '../../../../protocol/src/errors';
import type { FunctionRefusedError } from '../../models/cloud_functions';

/** What the form tells the customer; given by the screen in the current language. */
export interface DeliveryFormTexts {
  readonly selectCity: string;
  readonly selectAddress: string;
  readonly pleaseEnterPhoneNumber: string;
  readonly errorPleaseContactUs: string;
  readonly errorHappened: string;
  readonly requestTakesOrdersOfOneOffice: string;
}

export interface DeliveryFormOutcomes {
  invalid(text: string): void;
  failed(text: string): void;
  /** The request is filed: thank, then show the requests. */
  filed(): Promise<void>;
}

/** The phone as sent: trimmed, every space removed. */
export function phoneOf(text: string): string {
  return text.trim().replace(/\s+/g, '');
}

/** The first check the form fails, or null: city and address (not when picking up), then the phone. */
export function firstProblem(
  form: { pickUp: boolean; city: QvCity | null; address: string; phone: string },
  texts: DeliveryFormTexts,
): string | null {
  if (!form.pickUp && form.city === null) return texts.selectCity;
  if (!form.pickUp && form.city?.isOffice !== true && form.address.length === 0) return texts.selectAddress;
  if (form.phone.replace(/ /g, '').length < 10) return texts.pleaseEnterPhoneNumber;
  return null;
}

/**
 * The delivery request form for orders waiting at one office: where to bring them (or picking them
 * up there), the phone and a note, the fee and what is paid in cash on arrival.
 */
export class DeliveryFormState extends ScreenState {
  orders: QvOrder[] = [];
  isLoading = true;
  selectedCity: QvCity | null = null;
  address = '';
  phone = '';
  note = '';
  showCityPicker = false;
  private started = false;

  constructor(
    readonly orderIds: readonly string[],
    readonly pickUp: boolean,
    private readonly loadOrders: (ids: readonly string[]) => Promise<QvOrder[]>,
  ) {
    super();
  }

  /** The goods wait at the Zakho office unless the first order names Erbil. */
  get fromZakho(): boolean {
    return this.orders[0]?.arrivalOffice !== 'erbil';
  }

  /** The office where the goods wait, as its city record. */
  get office(): QvCity {
    return this.fromZakho ? QvCity.zakhoOffice : QvCity.erbilOffice;
  }

  /** The city the request names: the office when picking up, else the chosen one. */
  get requestCity(): QvCity | null {
    return this.pickUp ? this.office : this.selectedCity;
  }

  /** The fee: the named city's, in the column of the office the goods leave from. */
  get fee(): number {
    const city = this.requestCity;
    if (city === null) return 0;
    return (this.fromZakho ? city.price : city.priceErbil) ?? 0;
  }

  get itemsInBalance(): number {
    return this.orders.filter((o) => o.byBalance === true).reduce((sum, o) => sum + o.totalPrice, 0);
  }

  get itemsInCash(): number {
    return this.orders.filter((o) => o.byBalance !== true).reduce((sum, o) => sum + o.totalPrice, 0);
  }

  get cashTotal(): number {
    return this.fee + this.itemsInCash;
  }

  /** Whether the address field shows: not for an office city. */
  get showsAddress(): boolean {
    return this.selectedCity?.isOffice !== true;
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void lookupNotifier(QvAuthProvider)
      .updateTotalBalance()
      .catch(() => undefined);
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const orders = await this.loadOrders(this.orderIds);
      this.update(() => (this.orders = orders));
      await this.prefill();
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Fills the form from the saved address; a damaged one fills nothing but the user's phone. */
  private async prefill(): Promise<void> {
    const saved = new QvAddress();
    try {
      await saved.loadFromDB();
    } catch {
      logLine('saved address unreadable');
    }
    let city: QvCity | null = null;
    if (saved.city !== null && saved.city !== '') city = await QvCity.get(saved.city).catch(() => null);
    const userPhone = lookupNotifier(QvAuthProvider).user?.phone ?? '';
    this.update(() => {
      if (city !== null && (city.isOffice !== true || this.pickUp)) this.selectedCity = city;
      if (!this.pickUp) {
        this.address = saved.address ?? '';
        this.note = saved.note ?? '';
      }
      const phone = saved.phoneNumber ?? '';
      this.phone = QvHelper.formatPhoneNumber(phone.length > 7 ? phone : userPhone);
    });
  }

  setField(field: 'address' | 'phone' | 'note', value: string): void {
    this.update(() => (this[field] = value));
  }

  openCityPicker(open: boolean): void {
    this.update(() => (this.showCityPicker = open));
  }

  chooseCity(city: QvCity): void {
    this.update(() => {
      this.selectedCity = city;
      this.showCityPicker = false;
    });
  }

  /** The request as filed; the server takes the money split, fee and state from its own records. */
  buildRequest(): QvDelivery {
    const entry = QvDeliveryStatus.now('pending');
    return new QvDelivery({
      userUID: getUserID(),
      totalItemsInCash: this.itemsInCash,
      totalItemsInBalance: this.itemsInBalance,
      totalDeliveryInCash: this.fee,
      totalDeliveryInBalance: 0,
      ordersID: this.orders.map((o) => o.uid ?? ''),
      city: this.requestCity,
      address: this.address,
      phone: phoneOf(this.phone),
      name: lookupNotifier(QvAuthProvider).user?.fullName ?? '',
      note: this.note,
      status: entry,
      statusHistory: [entry],
      itemImages: this.orders.flatMap((o) =>
        (o.cartItems ?? []).flatMap((line) => (line.imageURLs ?? []).slice(0, 1)),
      ),
      quantity: this.orders.reduce(
        (sum, o) => sum + (o.cartItems ?? []).reduce((n, line) => n + (line.quantity ?? 0), 0),
        0,
      ),
    });
  }

  /** Files the request: checks, the address remembered, then one server step for request and orders. */
  async send(texts: DeliveryFormTexts, outcomes: DeliveryFormOutcomes): Promise<void> {
    if (this.isLoading) return;
    const problem = firstProblem(
      { pickUp: this.pickUp, city: this.selectedCity, address: this.address, phone: this.phone },
      texts,
    );
    if (problem !== null) return outcomes.invalid(problem);
    this.update(() => (this.isLoading = true));
    let filed = false;
    try {
      await new QvAddress({
        city: this.pickUp ? this.office.id : (this.selectedCity?.id ?? QvCity.zakhoOffice.id),
        address: this.address,
        note: this.note,
        phoneNumber: phoneOf(this.phone),
      }).saveToLocalDB();
      let refusal: FunctionRefusedError | null = null;
      filed = await this.buildRequest().saveWithOrders(this.orders, (error) => (refusal = error));
      if (!filed) {
        const oneOffice = refusalReasonOf((refusal as FunctionRefusedError | null)?.answer) === 'oneOffice';
        outcomes.failed(oneOffice ? texts.requestTakesOrdersOfOneOffice : texts.errorPleaseContactUs);
      }
    } catch {
      outcomes.failed(texts.errorHappened);
    } finally {
      this.update(() => (this.isLoading = false));
    }
    if (filed) await outcomes.filed();
  }
}
