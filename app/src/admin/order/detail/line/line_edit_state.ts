import { existingNotifier } from '../../../../providers/registry';
import { AppProvider } from '../../../../providers/app_provider';
import { ScreenState } from '../../../../providers/screen_state';
import {
  ITEM_NOT_FOUND,
  ORDER_NOT_FOUND,
  adminSaveLineWithPictures,
} from '../../../../models/order_line_save';
import { OrderGuardError } from '../../../../models/order_status_changes';
import { QvCart } from '../../../../models/qv_cart_model';
import { QvCoupon } from '../../../../models/qv_coupon_model';
import { QvCurrency } from '../../../../models/qv_currency_model';
import type { QvCountry } from '../../../../models/qv_country';
import type { QvOrder } from '../../../../models/qv_order_model';
import { QvHelper } from '../../../../tools/qv_helper';
import { releaseKept } from './kept_edits';
import { loadLineForm, savedLine, type AvailableNote, type LineForm } from './line_form';

/** Texts the state shows in notices, in the user's language. */
export interface LineEditTexts {
  readonly errorHappened: string;
}

/** Whether a rates record holds any rate: until then the foreign currencies cannot be converted. */
function hasRates(rates: QvCurrency): boolean {
  return [rates.tr, rates.us, rates.sheInUsa, rates.er, rates.ue, rates.gbp].some((r) => r !== null);
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/**
 * The item screen's edits of one line: a copy of the line, the fields, the pictures added and removed
 * since it opened. Nothing is stored until `save`; leaving drops the edits.
 */
export class LineEditState extends ScreenState {
  line: QvCart;
  form: LineForm;
  wasAvailable: boolean;
  isLoading = false;
  newImageFiles: File[] = [];
  webImage: Uint8Array | null = null;
  removedImageUrls: string[] = [];
  /** The exchange rates, once read; foreign prices cannot be converted before. */
  rates: QvCurrency | null = null;
  /** Set when the screen must close (after a save with quit, or when the line is gone). */
  closed = false;

  constructor(
    readonly key: string,
    private order: QvOrder,
    line: QvCart,
    wasAvailable: boolean,
    private readonly close: () => void,
  ) {
    super();
    this.line = QvCart.fromJson(line.toJson());
    this.form = loadLineForm(this.line);
    this.wasAvailable = wasAvailable;
  }

  protected override onStart(): void {
    releaseKept(this);
    if (this.rates !== null) return;
    const app = existingNotifier(AppProvider);
    if (app !== undefined && hasRates(app.currency)) {
      this.update(() => (this.rates = app.currency));
      return;
    }
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = QvCurrency.stream(
      (rates) => {
        if (this.isActive) this.update(() => (this.rates = rates));
        finish();
      },
      () => finish(),
    );
    if (done) stop();
    this.own(() => stop?.());
  }

  /** The order the screen shows now (the live read's latest value). */
  setOrder(order: QvOrder): void {
    this.order = order;
  }

  get orderNow(): QvOrder {
    return this.order;
  }

  edit(change: Partial<LineForm>): void {
    this.update(() => (this.form = { ...this.form, ...change }));
  }

  /** Changes the line itself (quantity, coupon, availability, office, found price). */
  editLine(change: (line: QvCart) => void): void {
    this.update(() => change(this.line));
  }

  setQuantity(step: 1 | -1): void {
    const quantity = this.line.quantity ?? 0;
    if (step === -1 && quantity <= 1) return;
    this.editLine((line) => (line.quantity = quantity + step));
  }

  /** Takes the found price of one piece as the price: its IQD total by the quantity, truncated. */
  acceptFoundPrice(): void {
    const quantity = this.line.quantity ?? 1;
    this.edit({ price: String(Math.trunc(this.line.ePriceIQDTotal / quantity)) });
  }

  discardFoundPrice(): void {
    this.editLine((line) => {
      line.ePrice = null;
      line.ePriceCurrency = null;
      line.ePriceIQD = null;
    });
  }

  /** The price of one piece typed in a market's currency, converted with the rates and rounded for IQD. */
  priceIn(country: QvCountry, typed: string): void {
    const rates = this.rates ?? new QvCurrency();
    const value = Number(typed);
    const amount = typed.trim() !== '' && Number.isFinite(value) ? value : 0;
    this.edit({ price: String(Math.trunc(rates.getPriceFor(country, amount))) });
  }

  addFile(file: File): void {
    this.update(() => this.newImageFiles.push(file));
  }

  dropFile(file: File): void {
    this.update(() => (this.newImageFiles = this.newImageFiles.filter((f) => f !== file)));
  }

  setWebImage(image: Uint8Array | null): void {
    this.update(() => (this.webImage = image));
  }

  removeStoredPicture(url: string): void {
    this.update(() => {
      this.removedImageUrls.push(url);
      this.line.imageURLs = (this.line.imageURLs ?? []).filter((u) => u !== url);
    });
  }

  /** Checks a coupon code; the busy flag clears however the check ends, and a failure is shown. */
  async checkCoupon(code: string, texts: LineEditTexts): Promise<void> {
    if (this.isLoading) return;
    this.update(() => (this.isLoading = true));
    let answered = false;
    try {
      await QvCoupon.checkTheCode(
        code.toUpperCase(),
        (message) => {
          answered = true;
          QvHelper.showNotify(message, { isError: true });
        },
        (coupon) => {
          answered = true;
          this.line.coupon = coupon;
        },
      );
    } finally {
      if (!answered) QvHelper.showNotify(texts.errorHappened, { isError: true });
      this.update(() => (this.isLoading = false));
    }
  }

  removeCoupon(): void {
    this.editLine((line) => (line.coupon = null));
  }

  /**
   * Saves the line with every edit so far. A line or order that is gone closes the screen with its
   * notice; any other failure is shown and the screen stays open with the edits. With `quit` the
   * screen closes after the save; otherwise it goes on from the line as saved.
   */
  async save(texts: LineEditTexts, options: { quit?: boolean; available?: AvailableNote } = {}) {
    if (this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      const saved = await adminSaveLineWithPictures(
        this.order,
        savedLine(this.line, this.form, options.available),
        this.wasAvailable,
        { files: this.newImageFiles, webImage: this.webImage, removedUrls: this.removedImageUrls },
      );
      if (options.quit === true) {
        this.leave();
        return;
      }
      this.update(() => {
        this.line = saved;
        this.form = loadLineForm(saved);
        this.wasAvailable = saved.isAvailable !== false;
        this.newImageFiles = [];
        this.webImage = null;
        this.removedImageUrls = [];
      });
    } catch (error) {
      const gone =
        error instanceof OrderGuardError && [ORDER_NOT_FOUND, ITEM_NOT_FOUND].includes(error.message);
      QvHelper.showNotify(messageOf(error, texts.errorHappened), { isError: true });
      if (gone) this.leave();
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Marks the line not available with its note for the customer, and saves at once. */
  markNotAvailable(ku: string, ar: string, texts: LineEditTexts): Promise<void> {
    this.line.isAvailable = false;
    this.line.availableNote = { ku, ar };
    return this.save(texts, { available: { ku, ar } });
  }

  /** Marks the line available again; stored by the next save. */
  markAvailable(): void {
    this.editLine((line) => {
      line.isAvailable = true;
      line.availableNote = { ku: '', ar: '' };
    });
  }

  /** Takes the arrival back: the flag, the count and the date go, and the line is saved at once. */
  undoArrival(texts: LineEditTexts): Promise<void> {
    this.line.arrivedToNorvaShipping = false;
    this.line.arrivedToNorvaShippingQuantity = 0;
    this.edit({ isArrived: false, arrivedQuantity: 0 });
    return this.save(texts);
  }

  private leave(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }
}
