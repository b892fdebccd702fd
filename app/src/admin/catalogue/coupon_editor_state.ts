/*
 * Holds the form of one coupon and keeps its code and discount within the input rules while they
 * are typed. A save tests the code, then either creates a coupon or updates the details of the one
 * read, depending on whether the inherited record is null. Saving and deleting both run through
 * runSave, which is handed the work as a callback.
 */
import { localeSettings } from '../../i18n';
import { CouponExistsError, COUPON_COLLECTION, QvCoupon } from '../../models/qv_coupon_model';
import { doc, getCloud, getDoc } from '../../platform/cloud';
import { showNotify } from '../../tools/device_actions';
import { TextController } from '../../widgets/text_controller';
import { StaffRecordEditorState } from '../staff_kit';
import { codeInput, COUPON_CODE_PATTERN, discountInput } from './coupon_inputs';

/**
 * The code is the document's id, so this is a direct read and not a query. A document that does
 * not exist has no data and gives null.
 */
async function readCoupon(code: string): Promise<QvCoupon | null> {
  const data = (await getDoc(doc(getCloud(), COUPON_COLLECTION, code))).data();
  return data ? QvCoupon.fromMap(data) : null;
}

/** The coupon editor: a new code (created only when it does not exist), or one code's texts and discount. */
export class CouponEditorState extends StaffRecordEditorState<QvCoupon> {
  protected readonly listRoute = 'adminCoupons' as const;
  readonly code = new TextController();
  readonly discount = new TextController();
  readonly descriptionKu = new TextController();
  readonly descriptionAr = new TextController();

  protected read(code: string): Promise<QvCoupon | null> {
    return readCoupon(code);
  }

  protected fill(coupon: QvCoupon): void {
    this.code.text = coupon.code ?? '';
    this.descriptionKu.text = coupon.description?.ku ?? '';
    this.descriptionAr.text = coupon.description?.ar ?? '';
    this.discount.text = String(coupon.discount);
  }

  codeEdited(text: string): void {
    const ruled = codeInput(text);
    // The field is written back only when the rules changed the text: "abc" is replaced by "ABC",
    // while "ABC" is left alone.
    if (ruled !== text) this.code.setText(ruled);
  }

  discountEdited(text: string): void {
    const ruled = discountInput(text);
    if (ruled !== text) this.discount.setText(ruled);
  }

  save(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    // The code is tested exactly as it stands in the field, since codeEdited has already trimmed
    // and upper-cased typed text.
    const code = this.code.text;
    if (!COUPON_CODE_PATTERN.test(code)) {
      showNotify(t.couponCode, { isError: true });
      return Promise.resolve(false);
    }
    const description = { ku: this.descriptionKu.text, ar: this.descriptionAr.text };
    // An empty discount parses to NaN, which the fallback turns into 0.
    const discount = Number.parseInt(this.discount.text, 10) || 0;
    return this.runSave(
      async () => {
        const stored = this.record;
        if (stored === null) {
          const coupon = new QvCoupon();
          // A new coupon starts inactive; switching it on is a separate write, made from the
          // coupon list.
          Object.assign(coupon, { code, description, discount, active: false, usedTimes: null });
          await coupon.save();
        } else {
          // The code is not passed on, because it identifies the stored document.
          await stored.saveDetails(description, discount);
        }
        return 'saved';
      },
      (error) => (error instanceof CouponExistsError ? t.couponCodeExists : t.errorHappened),
    );
  }

  /** Deletes the coupon at once (no question) and leaves the editor. */
  async delete(): Promise<void> {
    const coupon = this.record;
    if (coupon === null) return;
    await this.runSave(async () => {
      await coupon.delete();
      return 'saved';
    });
  }
}
