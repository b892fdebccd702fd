/*
 * Holds and saves the form for one line of a managed customer's basket, either a new line or an
 * edit of a stored one. A stored line is read once and spread over text controllers and plain
 * fields, with its totals turned into amounts per piece. Edits change those fields through update,
 * and a browser capture can add a picture, a price and a new link. Saving runs check, then the
 * uploads, then builds a fresh line from the fields and writes it. One form at a time is kept at
 * module level, so a remounted screen can pick up the same object by customer and line id.
 */
import { QvCart } from '../../models/qv_cart_model';
import { QvCoupon } from '../../models/qv_coupon_model';
import { QvCountry, qvCountryGetCountryFromString } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import { ScreenState } from '../../providers/screen_state';
import type { ImageOnlyResult } from '../../screens/webview/hand_over';
import { Localization } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { uploadJpegBytes, uploadMEdiaImage } from '../../tools/storage_files';
import { QvImageFilePicker, TextController } from '../../widgets';
import {
  decimalText,
  hasPrice,
  PRICE_ORIGIN_KEY,
  pricedFields,
  priceTexts,
  type PricingFields,
} from './item_pricing';

/**
 * Captured and picked pictures share this folder and name prefix, whichever upload function
 * handles them.
 */
const CART_FOLDER = 'cart';
const PICTURE_NAME = { namePrefix: 'img-' };

/** The product link as the form keeps it: http(s) only, "https://" added when no scheme is given. */
export function productLink(typed: string): string | null {
  // Blank input gives null, just like a malformed link, so callers need only one test.
  const text = typed.trim();
  if (text === '') return null;
  // Any leading scheme counts as given, so "ftp:" input is not prefixed with https and is refused
  // by the protocol test below.
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    // Returns the text rather than the normalised href, so what was typed stays recognisable in
    // the form.
    return url.protocol === 'http:' || url.protocol === 'https:' ? withScheme : null;
  } catch {
    // The URL constructor throws on text it cannot parse, which here simply means there is no
    // usable link.
    return null;
  }
}

/** What the form needs of its screen while saving or capturing. */
export interface ItemFormHost {
  /** Opens the browser on the link in picture-only mode and waits for what it gives back. */
  capture(link: string): Promise<ImageOnlyResult | null>;
  /** Asks whether to take the address the page moved to. */
  askNewLink(url: string): Promise<boolean>;
  /**
   * Called only after a save or delete has succeeded; a failure leaves the screen where it is.
   */
  leave(): void;
}

export interface ItemFormTexts {
  readonly errorHappened: string;
  readonly pleaseEnterAValidLink: string;
}

/** The item form of a managed customer's basket line: new (no line id) or an edit of a stored line. */
export class AdminECustomerAddOrderState extends ScreenState {
  /**
   * The price fields are changed here directly, while the other inputs stay in their own fields
   * until save. In edit mode this is the same object as stored.
   */
  line = new QvCart();
  /** The line as stored, in edit mode. */
  stored: QvCart | null = null;
  /**
   * False only while an existing line is still to be read; a new line has nothing to wait for.
   */
  loaded: boolean;
  isLoading = false;
  loadingMessage = '';
  quantity = 1;
  country: QvCountry = QvCountry.usa;
  coupon: QvCoupon | null = null;
  extraOn = false;
  /**
   * Tells a price set by hand (true) from one taken from the product page (false). It is stored as
   * '1' or '0' in the line's data.
   */
  priceChanged = true;
  image: Uint8Array | null = null;
  picked: File[] = [];
  /**
   * Addresses of stored pictures taken out of the form. Their files are deleted during save, so
   * leaving without saving keeps them.
   */
  removedStored: string[] = [];
  /**
   * The controllers hold raw text; amounts are not parsed in this class but handed on through
   * pricing.
   */
  readonly link = new TextController();
  readonly color = new TextController();
  readonly size = new TextController();
  readonly note = new TextController();
  readonly shipping = new TextController();
  readonly extra = new TextController();
  readonly reasonKu = new TextController();
  readonly reasonAr = new TextController();

  constructor(
    readonly userUid: string,
    readonly lineUid: string | null,
  ) {
    super();
    this.loaded = lineUid === null;
  }

  get isUpdate(): boolean {
    return this.lineUid !== null;
  }

  /**
   * Skips the read once loaded, so a later start of the same object cannot overwrite edits with
   * the stored values.
   */
  protected override onStart(): void {
    if (!this.loaded) void this.loadLine();
  }

  async loadLine(): Promise<void> {
    if (this.lineUid === null) return;
    try {
      const line = await QvCart.getCart(this.lineUid, this.userUid);
      if (line) this.fill(line);
    } finally {
      // Runs for a missing line or a failed read too, so the form never stays in its loading
      // state.
      this.update(() => (this.loaded = true));
    }
  }

  /** The edit's pre-fill: per-piece amounts from the stored totals, the switch on with an extra price. */
  private fill(line: QvCart): void {
    this.stored = line;
    this.line = line;
    // A null, zero or negative quantity becomes 1, which keeps the divisions below valid.
    const quantity = Math.max(1, line.quantity ?? 1);
    this.quantity = quantity;
    this.color.setText(line.color ?? '');
    this.size.setText(line.size ?? '');
    this.note.setText(line.note ?? '');
    this.link.setText(line.link ?? '');
    this.country = line.country ?? QvCountry.usa;
    // The total is divided and the fraction dropped: 10000 over 3 pieces shows 3333. Zero is shown
    // as an empty field.
    const extra = Math.trunc((line.priceAdditional ?? 0) / quantity);
    this.extra.setText(extra === 0 ? '' : String(extra));
    this.reasonKu.setText(line.priceAdditionalNote?.ku ?? '');
    this.reasonAr.setText(line.priceAdditionalNote?.ar ?? '');
    this.coupon = line.coupon;
    this.extraOn = (line.priceAdditional ?? 0) > 0;
    // Prefers the shipping before the coupon's discount, because the coupon is restored as well
    // and would otherwise be applied to an already reduced amount. A total of 7000 for 2 pieces
    // shows 3500, and a missing one shows "0", which still passes check.
    const shipping = line.beforeDiscountPriceShipping ?? line.priceShipping ?? 0;
    this.shipping.setText(String(Math.trunc(shipping / quantity)));
    // Only an explicit '0' marks a page price; missing data counts as changed by hand.
    this.priceChanged = line.data?.userChangedPrice !== '0';
  }

  get pricing(): PricingFields {
    return {
      quantity: this.quantity,
      shipping: this.shipping.text,
      extra: this.extra.text,
      extraOn: this.extraOn,
      coupon: this.coupon,
    };
  }

  refresh(): void {
    this.update(() => undefined);
  }

  /**
   * The key is limited to four plain fields and the value's type follows the key, so a mismatched
   * pair does not compile.
   */
  set<K extends 'quantity' | 'country' | 'extraOn' | 'coupon'>(key: K, value: this[K]): void {
    this.update(() => (this[key] = value));
  }

  /** A flag of the price alert: the three price texts are set together. */
  setPrice(typed: string, country: QvCountry, rates: QvCurrency): void {
    // Converted before update, so if the conversion throws, the line is left untouched.
    const texts = priceTexts(typed, country, rates);
    this.update(() => {
      Object.assign(this.line, texts);
      this.line.data = this.withOrigin(country);
      this.priceChanged = true;
    });
  }

  revertPrice(): void {
    this.update(() => {
      this.line.ePrice = null;
      this.line.ePriceCurrency = null;
      this.line.ePriceIQD = null;
    });
  }

  private withOrigin(country: QvCountry): Record<string, string> {
    // Drops any earlier origin mark first, so changing from sheInUsa to another country does not
    // leave the old one behind. The other data entries are kept in a new object.
    const { [PRICE_ORIGIN_KEY]: _old, ...rest } = this.line.data ?? {};
    return country === QvCountry.sheInUsa ? { ...rest, [PRICE_ORIGIN_KEY]: country.name } : rest;
  }

  /** Takes the page's picture, and with `withPrice` its first price, from the product page. */
  async capture(
    withPrice: boolean,
    rates: QvCurrency,
    host: ItemFormHost,
    texts: ItemFormTexts,
  ): Promise<void> {
    const link = productLink(this.link.text);
    if (link === null) return QvHelper.showNotify(texts.pleaseEnterAValidLink);
    // Writes the accepted form back, including an added scheme, so the later comparison with the
    // page's address uses the link that was opened.
    this.link.setText(link);
    const answer = await host.capture(link);
    if (answer === null) return logLine('The browser gave no picture back');
    if (answer.image) this.image = answer.image;
    // Only the first price is considered; without one, the picture is still taken and the current
    // price stays.
    const first = answer.prices[0];
    if (withPrice && first) {
      const [price, label] = first;
      const country = qvCountryGetCountryFromString(label);
      try {
        // A failed conversion throws before anything is assigned, so the old price survives and
        // the picture is kept. On success the page's own amount and label replace the converted
        // text's ePrice and ePriceCurrency.
        const texts3 = priceTexts(String(price), country, rates);
        Object.assign(this.line, { ...texts3, ePrice: decimalText(price), ePriceCurrency: label ?? '' });
        this.line.data = this.withOrigin(country);
        this.priceChanged = false;
      } catch (error) {
        logLine(`Price conversion failed: ${String(error)}`);
      }
    }
    // Shows the picture and price before the question about the link, which may stay open for a
    // while.
    this.refresh();
    if (answer.url && answer.url !== this.link.text && (await host.askNewLink(answer.url))) {
      this.link.setText(answer.url);
      this.refresh();
    }
  }

  addPicked(file: File): void {
    this.update(() => this.picked.push(file));
  }

  removePicked(index: number): void {
    // Later files move down one place, so an index is valid only for the list as currently shown.
    this.update(() => this.picked.splice(index, 1));
  }

  removeScreenshot(): void {
    this.update(() => (this.image = null));
  }

  removeStored(url: string): void {
    if (!this.stored) return;
    this.stored.imageURLs = (this.stored.imageURLs ?? []).filter((u) => u !== url);
    this.update(() => this.removedStored.push(url));
  }

  async pickPicture(): Promise<void> {
    const file = await new QvImageFilePicker({
      crop: true,
      maxWidth: 720,
      maxHeight: 720,
      imageQuality: 55,
      allowRotate: true,
      freeCrop: true,
    }).selectImage();
    if (file) this.addPicked(file);
  }

  /** Checks the form; a stop is the notice to show, or null when the line can be saved. */
  check(texts: ItemFormTexts): string | null {
    const qv = (text: string) => Localization.qv(text);
    if (productLink(this.link.text) === null) return texts.pleaseEnterAValidLink;
    if (!hasPrice(this.line)) return qv('هیڤیە بهای دەستنیشان بکەی');
    // Only empty text is refused, so a shipping of "0" is accepted. The checks stop at the first
    // problem, and one notice is shown at a time.
    if (this.shipping.text.length === 0) return qv('هیڤیە بهایێ گەهاندنێ دیاربکە');
    if (this.color.text.trim() === '') return qv('هیڤیە رەنگی دیاری بکەی');
    if (this.size.text.trim() === '') return qv('هیڤیە قەبارەی دیاری بکەی');
    return null;
  }

  private async uploadPictures(): Promise<string[]> {
    this.update(() => (this.loadingMessage = 'Start uploading images'));
    const urls: string[] = [];
    // The captured picture goes first and the picked files follow in order, one upload after
    // another, which fixes the order of the resulting list. An upload that returns no address is
    // left out.
    if (this.image) {
      const url = await uploadJpegBytes(this.image, CART_FOLDER, PICTURE_NAME);
      if (url) urls.push(url);
    }
    for (const file of this.picked) {
      const url = await uploadMEdiaImage(file, CART_FOLDER, PICTURE_NAME);
      if (url) urls.push(url);
    }
    return urls;
  }

  /** Uploads the new pictures and stores the line; a failure keeps the form open with all it holds. */
  async save(rates: QvCurrency, host: ItemFormHost, texts: ItemFormTexts): Promise<void> {
    // Ignores a second tap while a save, delete or coupon check is running, which would otherwise
    // upload and store twice.
    if (this.isLoading) return;
    const stop = this.check(texts);
    if (stop !== null) return QvHelper.showNotify(stop);
    this.update(() => (this.isLoading = true));
    try {
      const uploaded = await this.uploadPictures();
      // The assertion relies on check having accepted this link before the uploads began.
      const link = productLink(this.link.text)!;
      const priced = pricedFields(this.line, this.pricing, rates, {
        ku: this.reasonKu.text,
        ar: this.reasonAr.text,
      });
      // Separates the origin flag from the fields copied onto the line; it is stored as an entry
      // in data instead.
      const { sheinOrigin, ...stored } = priced;
      const data: Record<string, string> = {
        ...(this.line.data ?? {}),
        userChangedPrice: this.priceChanged ? '1' : '0',
      };
      if (sheinOrigin) data[PRICE_ORIGIN_KEY] = QvCountry.sheInUsa.name;
      const line = new QvCart();
      // An edit keeps the stored id so the same line is addressed, while a new line gets a random
      // one.
      Object.assign(line, stored, {
        uid: this.stored?.uid ?? QvHelper.randomStringID(),
        link,
        websiteDomainName: QvHelper.getDomainFromUrl(link),
        country: this.country,
        size: this.size.text,
        quantity: this.quantity,
        color: this.color.text,
        imageURLs: uploaded,
        note: this.note.text,
        userID: this.userUid,
        data,
        isAvailable: true,
      });
      this.update(() => (this.loadingMessage = 'Saving cart To Database'));
      if (this.stored) {
        for (const url of this.removedStored) await QvHelper.deleteFireStorageFile(url);
        await line.updateForUser(this.userUid, this.stored);
      } else {
        await line.saveForUser(this.userUid);
      }
      host.leave();
    } catch (error) {
      logLine(`Saving cart error: ${String(error)}`);
      QvHelper.showNotify(texts.errorHappened, { isError: true });
    } finally {
      this.update(() => ((this.isLoading = false), (this.loadingMessage = '')));
    }
  }

  async deleteLine(host: ItemFormHost, texts: ItemFormTexts): Promise<void> {
    if (!this.stored || this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      await this.stored.delete(true);
      host.leave();
    } catch {
      QvHelper.showNotify(texts.errorHappened, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Checks a coupon code; the overlay ends however the check ends, with an error when none came. */
  async checkCoupon(code: string, failure: string): Promise<void> {
    this.update(() => (this.isLoading = true));
    // Set by either callback. If the check throws or returns without calling one, it is still
    // false and the failure notice appears.
    let answered = false;
    try {
      await QvCoupon.checkTheCode(
        code.toUpperCase(),
        (message) => {
          answered = true;
          QvHelper.showNotify(message);
        },
        (coupon) => {
          answered = true;
          this.coupon = coupon;
        },
      );
    } finally {
      if (!answered) QvHelper.showNotify(failure, { isError: true });
      this.update(() => (this.isLoading = false));
    }
  }
}

/** Forms kept while their browser capture is open, so coming back finds everything typed. */
const kept = new Map<string, AdminECustomerAddOrderState>();

export function keptItemForm(userUid: string, lineUid: string | null): AdminECustomerAddOrderState {
  // A new line has an empty second half, so customer "u1" gives "u1/" for a new line and "u1/l7"
  // for line "l7".
  const key = `${userUid}/${lineUid ?? ''}`;
  const found = kept.get(key);
  if (found) return found;
  // Clearing before adding keeps at most one form, so opening another line discards the previous
  // one's unsaved input.
  kept.clear();
  const state = new AdminECustomerAddOrderState(userUid, lineUid);
  kept.set(key, state);
  return state;
}

/** Forgets the kept form (after it saved, deleted or was left). */
export function dropItemForm(): void {
  kept.clear();
}
