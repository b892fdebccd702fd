import { localeSettings } from '../../i18n';
import type { QvCart } from '../../models/qv_cart_model';
import { QvCountry } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import type { StoredMap } from '../../models/stored_values';
import { deleteField } from '../../platform/cloud';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { LineFormState, type LineFormDeps } from './line_form_state';
import { editFormPrice, dialogPrice, NO_PRICE, type PriceTexts, type ShownPrice } from './line_values';

export type SaveOutcome = 'saved' | 'busy' | 'colorRequired' | 'sizeRequired' | 'failed' | 'left';

function notifyFailure(error: unknown, where: string): void {
  logLine(`${where}: ${textOf(error)}`);
  QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
}

/** The edit form of one saved basket line. Every write names only what the form changed. */
export class CartShowState extends LineFormState {
  userChangedPrice: boolean;
  editedPrice: PriceTexts = NO_PRICE;
  /** The delete-expected-price action ran: the stored price goes with the next save. */
  priceCleared = false;
  /** A country given here to a line that had none. */
  chosenCountry: QvCountry | null = null;

  constructor(
    readonly cart: QvCart,
    private readonly rates: () => QvCurrency,
    deps: LineFormDeps,
  ) {
    super(deps);
    this.note = cart.note ?? '';
    this.quantity = cart.quantity ?? 1;
    this.selectedColor = cart.color;
    this.selectedSize = cart.size;
    this.userChangedPrice = cart.data?.userChangedPrice === '1';
  }

  get isSheIn(): boolean {
    return this.cart.websiteDomainName?.includes(RETAIL_DOMAINS.shein) ?? false;
  }

  get country(): QvCountry | null {
    return this.cart.country ?? this.chosenCountry;
  }

  get storedPhotos(): readonly string[] {
    return this.cart.imageURLs ?? [];
  }

  /** The line's price as stored, unless cleared in this form. */
  private get linePrice(): PriceTexts {
    if (this.priceCleared) return NO_PRICE;
    return {
      ePrice: this.cart.ePrice,
      ePriceCurrency: this.cart.ePriceCurrency,
      ePriceIQD: this.cart.ePriceIQD,
    };
  }

  get price(): ShownPrice | null {
    return editFormPrice(this.editedPrice, this.linePrice);
  }

  get hasStoredPrice(): boolean {
    return this.linePrice.ePrice !== null;
  }

  /** Once only: a line without a country may be given one here. */
  chooseCountry(name: string): void {
    if (this.country !== null) return;
    const chosen = QvCountry.values.find((c) => c.name.toLowerCase() === name.toLowerCase()) ?? null;
    this.update(() => (this.chosenCountry = chosen));
  }

  /** A price set by hand; the SHEIN dialog gives dollars at SHEIN's rate. */
  setPriceByHand(typed: string, market: QvCountry | null): void {
    const priced = dialogPrice(typed, market, '$', this.rates());
    this.update(() => {
      this.editedPrice = priced;
      this.userChangedPrice = true;
    });
  }

  revertPrice(): void {
    this.update(() => (this.editedPrice = NO_PRICE));
  }

  deleteExpectedPrice(): void {
    this.update(() => {
      this.editedPrice = NO_PRICE;
      this.priceCleared = true;
    });
  }

  private get countryWrite(): StoredMap {
    return this.chosenCountry ? { country: this.chosenCountry.name } : {};
  }

  /**
   * Takes a stored photo off the line at once (with a country chosen here); the file's deletion is asked
   * only after that write. A failure is shown and the photo stays.
   */
  async deleteStoredPhoto(url: string): Promise<boolean> {
    if (this.isLoading) return false;
    this.update(() => (this.isLoading = true));
    try {
      await this.cart.removeStoredPhoto(url, this.countryWrite);
      if (this.chosenCountry) this.cart.country = this.chosenCountry;
      return true;
    } catch (error) {
      notifyFailure(error, 'deleteStoredPhoto');
      return false;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** What a save writes: only the form's own keys. */
  editedFields(newPhotos: readonly string[]): StoredMap {
    const fields: StoredMap = {
      size: this.selectedSize,
      quantity: this.quantity,
      color: this.selectedColor,
      imageURLs: [...this.storedPhotos, ...newPhotos],
      note: this.note,
      data: { ...(this.cart.data ?? {}), userChangedPrice: this.userChangedPrice ? '1' : '0' },
      ...this.countryWrite,
    };
    if (this.coupon) fields.coupon = this.coupon.toMap();
    const edited = this.editedPrice;
    if (edited.ePrice !== null && edited.ePriceCurrency !== null && edited.ePriceIQD !== null) {
      fields.ePrice = edited.ePrice;
      fields.ePriceCurrency = edited.ePriceCurrency;
      fields.ePriceIQD = edited.ePriceIQD;
    } else if (this.priceCleared) {
      fields.ePrice = deleteField();
      fields.ePriceCurrency = deleteField();
      fields.ePriceIQD = deleteField();
    }
    return fields;
  }

  /** Colour, then size; the new photos; then the form's keys. A failure keeps the screen and its input. */
  async save(): Promise<SaveOutcome> {
    if (this.isLoading) return 'busy';
    if (!this.selectedColor) return 'colorRequired';
    if (!this.selectedSize) return 'sizeRequired';
    this.update(() => (this.isLoading = true));
    try {
      const uploaded = await this.uploadPhotos(this.images.map((file) => ({ kind: 'file' as const, file })));
      if (uploaded === null) return 'left';
      // Photos that did upload stay with the form, so a retry after a failed write sends no copies.
      this.images = [];
      this.cart.imageURLs = [...this.storedPhotos, ...uploaded];
      await this.cart.updateFields(this.editedFields([]));
      return 'saved';
    } catch (error) {
      notifyFailure(error, 'updateChanges');
      return 'failed';
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Deletes the line; its photos are asked for only once it is gone. A failure keeps the screen. */
  async deleteLine(): Promise<boolean> {
    if (this.isLoading) return false;
    this.update(() => (this.isLoading = true));
    try {
      await this.cart.delete(true);
      return true;
    } catch (error) {
      notifyFailure(error, 'deleteCart');
      return false;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
