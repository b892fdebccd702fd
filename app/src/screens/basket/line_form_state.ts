import { localeSettings } from '../../i18n';
import { getUserID } from '../../models/current_account';
import { QvCoupon } from '../../models/qv_coupon_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { publishAlert } from '../../tools/notify_bus';
import { logLine } from '../../tools/log_line';
import { uploadJpegBytes, uploadMEdiaImage, type UploadChoices } from '../../tools/storage_files';
import { textOf } from '../../tools/text_of';
import { NOTE_MAX_CHARS, normalizeCouponCode } from './line_values';

/** A photo of the form: the page's picture (bytes), a picked file, or a stored download address. */
export type PhotoSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly file: File }
  | { readonly kind: 'url'; readonly url: string };

/** The upload running: photo `index` (from 1) of `count`, and how far that photo is (0 to 1). */
export interface UploadProgress {
  readonly index: number;
  readonly count: number;
  readonly share: number;
}

/** Where basket photos go, and the start of their names. */
export const CART_FOLDER = 'cart';
export const CART_NAME_PREFIX = 'img-';

/** Uploads one photo as the forms do: a file compressed, the page's JPEG bytes unchanged. */
export function uploadLinePhoto(source: PhotoSource, choices: UploadChoices): Promise<string | null> {
  const named = { ...choices, namePrefix: CART_NAME_PREFIX };
  if (source.kind === 'file') return uploadMEdiaImage(source.file, CART_FOLDER, named);
  if (source.kind === 'bytes') return uploadJpegBytes(source.bytes, CART_FOLDER, named);
  return Promise.resolve(source.url);
}

export interface LineFormDeps {
  readonly upload: (source: PhotoSource, choices: UploadChoices) => Promise<string | null>;
  readonly checkCoupon: typeof QvCoupon.checkTheCode;
  /** Leaves the form (an upload found nobody signed in). */
  readonly leave: () => void;
}

export const LIVE_FORM_DEPS: Omit<LineFormDeps, 'leave'> = {
  upload: uploadLinePhoto,
  checkCoupon: (code, onError, onSuccess) => QvCoupon.checkTheCode(code, onError, onSuccess),
};

function reportFailedUpload(): void {
  const texts = localeSettings.currentTranslations;
  publishAlert({ title: texts.error, message: texts.pleaseTryAgainLaterProfileImageUploadFailed });
}

/**
 * What the add form and the edit form share: size, quantity, colour, coupon, note, the photos picked in
 * the form, and their uploads one after another with each one's progress.
 */
export abstract class LineFormState extends ScreenState {
  isLoading = false;
  quantity = 1;
  selectedColor: string | null = null;
  selectedSize: string | null = null;
  note = '';
  images: File[] = [];
  coupon: QvCoupon | null = null;
  upload: UploadProgress | null = null;

  constructor(protected readonly deps: LineFormDeps) {
    super();
  }

  /** Plus adds one with no limit; minus takes one away only above 1. */
  stepQuantity(by: 1 | -1): void {
    if (by === -1 && this.quantity <= 1) return;
    this.update(() => (this.quantity += by));
  }

  setSize(size: string): void {
    this.update(() => (this.selectedSize = size));
  }

  setColor(color: string): void {
    this.update(() => (this.selectedColor = color));
  }

  setNote(note: string): void {
    this.update(() => (this.note = [...note].slice(0, NOTE_MAX_CHARS).join('')));
  }

  /** Told when the form's photos change (an upload made before is then no longer the form's). */
  protected photosChanged(): void {}

  addImage(file: File | null): void {
    if (!file) return;
    this.photosChanged();
    this.update(() => (this.images = [...this.images, file]));
  }

  removeImage(file: File): void {
    this.photosChanged();
    this.update(() => (this.images = this.images.filter((f) => f !== file)));
  }

  /**
   * Asks whether a code can be used. The overlay is up while asking and always comes down: after the
   * answer, and also when none came (the check gives up after 5 s).
   */
  async checkCoupon(typed: string): Promise<void> {
    if (this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      await this.deps.checkCoupon(
        normalizeCouponCode(typed),
        (message) => {
          if (this.isActive) QvHelper.showNotify(message);
        },
        (coupon) => {
          if (this.isActive) this.update(() => (this.coupon = coupon));
        },
      );
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /**
   * Uploads the photos in order, each awaited, with its progress. A photo that fails is reported and left
   * out; the others go on. Nobody signed in: the form is left and nothing is given (null).
   */
  protected async uploadPhotos(sources: readonly PhotoSource[]): Promise<string[] | null> {
    const addresses: string[] = [];
    for (const [i, source] of sources.entries()) {
      if (getUserID() === null) {
        this.deps.leave();
        return null;
      }
      this.update(() => (this.upload = { index: i + 1, count: sources.length, share: 0 }));
      let address: string | null = null;
      try {
        address = await this.deps.upload(source, {
          onProgress: (share) =>
            this.update(() => (this.upload = { index: i + 1, count: sources.length, share })),
        });
      } catch (error) {
        logLine(`upload failed: ${textOf(error)}`);
        reportFailedUpload();
      }
      if (address !== null) {
        logLine(address);
        addresses.push(address);
      }
    }
    this.update(() => (this.upload = null));
    return addresses;
  }
}
