import { localeSettings } from '../../i18n';
import { getUserID } from '../../models/current_account';
import { QvCart } from '../../models/qv_cart_model';
import { QvCountry } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import type { PricePair } from '../../tools/retail_pages/price_text';
import { WebsitesScapingJS } from '../../tools/retail_pages/shared_link';
import type { HandOver } from '../webview/hand_over';
import { LineFormState, type LineFormDeps, type PhotoSource } from './line_form_state';
import {
  addFormPrice,
  foundPriceUnchanged,
  dialogPrice,
  marketOf,
  NO_PRICE,
  type PriceTexts,
  type ShownPrice,
} from './line_values';

/** Where the add form was opened from: the browser's hand-over, or link mode (SHEIN, no page). */
export type AddFormOpening =
  | { readonly kind: 'page'; readonly handOver: HandOver }
  | { readonly kind: 'link'; readonly text: string | null };

/** The first rule whose text the link holds gives the site's country. */
function countryRules(): readonly (readonly [string, QvCountry])[] {
  return [
    ['/tr/', QvCountry.turkey],
    ['trendyol', QvCountry.turkey],
    [RETAIL_DOMAINS.alibaba, QvCountry.china],
    [RETAIL_DOMAINS.aliexpress, QvCountry.china],
    [RETAIL_DOMAINS.shein, QvCountry.usa],
    [RETAIL_DOMAINS.mango, QvCountry.usa],
    ['/usa/', QvCountry.usa],
    ['/us/', QvCountry.usa],
  ];
}

/** The country a product link names (plain, case-sensitive substring tests); null when none does. */
export function countryFromLink(link: string | null): QvCountry | null {
  if (!link) return null;
  return countryRules().find(([text]) => link.includes(text))?.[1] ?? null;
}

/** A SHEIN link: an address of the retailer's own sites, or one naming its domain before a "/". */
export function isSheInLink(link: string): boolean {
  const domain = RETAIL_DOMAINS.shein;
  const hosts = [`m.${domain}`, `www.${domain}`, `api-shein.${domain}`];
  const onSite = hosts.some(
    (host) => link.startsWith(`https://${host}`) || link.startsWith(`http://${host}`),
  );
  return (onSite || link.includes(`${domain}/`)) && /https?:\/\/[^\s]+/.test(link);
}

/** What a tap on the add button came to: saved, or the first check that failed. */
export type AddOutcome =
  | 'saved'
  | 'busy'
  | 'invalidLink'
  | 'photoRequired'
  | 'countryRequired'
  | 'sizeRequired'
  | 'colorRequired'
  | 'failed'
  | 'left';

/** The add-to-basket form: one product becomes a basket line. */
export class AddToBasketState extends LineFormState {
  screenshot: Uint8Array | null;
  readonly prices: readonly PricePair[];
  readonly isSheIn: boolean;
  readonly isLinkMode: boolean;
  /** The catalogue site's country, or the one its link names. */
  websiteCountry: QvCountry | null;
  selectedCountry: QvCountry | null = null;
  readonly prefilled: {
    readonly link: string;
    readonly data: Readonly<Record<string, string>> | null;
  } | null;
  link: string;
  editedPrice: PriceTexts = NO_PRICE;
  userChangedPrice = true;

  constructor(
    opening: AddFormOpening,
    private readonly rates: () => QvCurrency,
    deps: LineFormDeps,
  ) {
    super(deps);
    if (opening.kind === 'page') {
      const { handOver } = opening;
      this.screenshot = handOver.screenshot;
      this.prices = handOver.prices;
      this.isSheIn = handOver.isSheIn;
      this.isLinkMode = false;
      this.prefilled = handOver.cart;
      this.link = handOver.cart.link;
      this.websiteCountry = QvCountry.decode(handOver.website.country ?? null);
      if (this.prices.length > 0) this.userChangedPrice = !foundPriceUnchanged(this.prices);
    } else {
      this.screenshot = null;
      this.prices = [];
      this.isSheIn = true;
      this.isLinkMode = true;
      this.prefilled = null;
      this.link = (opening.text ?? '').trim();
      // The made-up SHEIN site record is American.
      this.websiteCountry = QvCountry.usa;
    }
    this.websiteCountry ??= countryFromLink(this.prefilled?.link ?? null);
  }

  /** Link mode: a pasted share text that mentions SHEIN keeps only its web address. */
  setLink(text: string): void {
    const checked = WebsitesScapingJS.checkWEbsiteBeforeOpening(text).trim();
    this.update(() => (this.link = checked !== text ? checked : text));
  }

  /** A country chosen in the drop-down, while the site has none. */
  chooseCountry(name: string): void {
    if (this.websiteCountry !== null) return;
    const chosen = QvCountry.values.find((c) => c.name.toLowerCase() === name.toLowerCase()) ?? null;
    this.update(() => (this.selectedCountry = chosen));
  }

  /** The link's second chance at a country, after the customer taps it. */
  countryFromTappedLink(): void {
    if (this.websiteCountry !== null) return;
    const link = this.prefilled?.link ?? '';
    if (link.includes('/tr') || link.includes('/trendyol')) {
      this.update(() => (this.websiteCountry = QvCountry.turkey));
    }
  }

  get countryShown(): QvCountry | null {
    return this.websiteCountry ?? this.selectedCountry;
  }

  /** The price in force, for the card and the save alike. */
  get price(): { readonly texts: PriceTexts; readonly shown: ShownPrice | null } {
    return addFormPrice(this.editedPrice, NO_PRICE, this.prices, this.isSheIn, this.rates());
  }

  /** The IQD value of the whole quantity, converted once from the foreign total. */
  totalIqd(shown: ShownPrice): number {
    return this.rates().getPriceFor(marketOf(shown.currency, this.isSheIn), shown.amount * this.quantity);
  }

  /** A price typed by hand in a market's currency (SHEIN: dollars at SHEIN's rate). */
  setPriceByHand(typed: string, market: QvCountry | null): void {
    const priced = dialogPrice(typed, market, 'USD', this.rates());
    this.update(() => {
      this.editedPrice = priced;
      this.userChangedPrice = true;
    });
  }

  revertPrice(): void {
    this.update(() => {
      this.editedPrice = NO_PRICE;
      if (this.prices.length > 0) this.userChangedPrice = !foundPriceUnchanged(this.prices);
    });
  }

  /** The addresses of an upload whose line was not saved, kept for the next tap while the photos stay. */
  private uploaded: string[] | null = null;

  protected override photosChanged(): void {
    this.uploaded = null;
  }

  dropScreenshot(): void {
    this.photosChanged();
    this.update(() => (this.screenshot = null));
  }

  /** The checks in order, the uploads, then the line; a failed write keeps the form as it was. */
  async addToBasket(): Promise<AddOutcome> {
    if (this.isLoading) return 'busy';
    const link = this.link.trim();
    if (this.isLinkMode && !isSheInLink(link)) return 'invalidLink';
    if (this.images.length === 0 && this.screenshot === null) return 'photoRequired';
    if (!this.isSheIn && this.countryShown === null) return 'countryRequired';
    if (!this.selectedSize) return 'sizeRequired';
    if (!this.selectedColor) return 'colorRequired';
    this.update(() => (this.isLoading = true));
    try {
      const sources: PhotoSource[] = [
        ...(this.screenshot ? [{ kind: 'bytes' as const, bytes: this.screenshot }] : []),
        ...this.images.map((file) => ({ kind: 'file' as const, file })),
      ];
      const imageURLs = this.uploaded ?? (await this.uploadPhotos(sources));
      if (imageURLs === null) return 'left';
      this.uploaded = imageURLs;
      const line = this.lineToSave(link, imageURLs);
      await line.save();
      this.uploaded = null;
      return 'saved';
    } catch (error) {
      logLine(`addToBasket: ${textOf(error)}`);
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
      return 'failed';
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  private lineToSave(link: string, imageURLs: string[]): QvCart {
    const line = new QvCart();
    line.uid = QvHelper.randomStringID();
    line.link = this.isLinkMode ? link : (this.prefilled?.link ?? link);
    line.websiteDomainName = QvHelper.getDomainFromUrl(line.link);
    line.country = this.countryShown;
    logLine(`website country: ${textOf(this.websiteCountry)}`);
    logLine(`selected country: ${textOf(this.selectedCountry)}`);
    line.size = this.selectedSize;
    line.quantity = this.quantity;
    line.color = this.selectedColor;
    line.imageURLs = imageURLs;
    line.note = this.note;
    line.userID = getUserID();
    const { texts } = this.price;
    line.ePrice = texts.ePrice;
    line.ePriceCurrency = texts.ePriceCurrency;
    line.ePriceIQD = texts.ePriceIQD;
    line.data = { ...(this.prefilled?.data ?? {}), userChangedPrice: this.userChangedPrice ? '1' : '0' };
    line.coupon = this.coupon;
    return line;
  }
}
