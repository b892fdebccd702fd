import { localeSettings } from '../../i18n';
import { CouponExistsError, COUPON_COLLECTION, QvCoupon } from '../../models/qv_coupon_model';
import { doc, getCloud, getDoc } from '../../platform/cloud';
import { showNotify } from '../../tools/device_actions';
import { TextController } from '../../widgets/text_controller';
import { StaffEditorState } from '../staff_kit';
import { codeInput, COUPON_CODE_PATTERN, discountInput } from './coupon_inputs';

async function readCoupon(code: string): Promise<QvCoupon | null> {
  const data = (await getDoc(doc(getCloud(), COUPON_COLLECTION, code))).data();
  return data ? QvCoupon.fromMap(data) : null;
}

/** The coupon editor: a new code (created only when it does not exist), or one code's texts and discount. */
export class CouponEditorState extends StaffEditorState {
  protected readonly listRoute = 'adminCoupons' as const;
  coupon: QvCoupon | null = null;
  loadError: unknown = null;
  loaded: boolean;
  readonly code = new TextController();
  readonly discount = new TextController();
  readonly descriptionKu = new TextController();
  readonly descriptionAr = new TextController();

  constructor(private readonly codeToEdit: string | null) {
    super();
    this.loaded = codeToEdit === null;
  }

  get editing(): boolean {
    return this.coupon !== null;
  }

  protected override onStart(): void {
    if (!this.loaded) void this.load();
  }

  async load(): Promise<void> {
    if (this.codeToEdit === null) return;
    this.update(() => (this.loadError = null));
    try {
      const coupon = await readCoupon(this.codeToEdit);
      if (coupon === null) throw new Error(`No coupon ${this.codeToEdit}`);
      this.update(() => {
        this.coupon = coupon;
        this.code.text = coupon.code ?? '';
        this.descriptionKu.text = coupon.description?.ku ?? '';
        this.descriptionAr.text = coupon.description?.ar ?? '';
        this.discount.text = String(coupon.discount);
        this.loaded = true;
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    }
  }

  codeEdited(text: string): void {
    const ruled = codeInput(text);
    if (ruled !== text) this.code.setText(ruled);
  }

  discountEdited(text: string): void {
    const ruled = discountInput(text);
    if (ruled !== text) this.discount.setText(ruled);
  }

  save(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    const code = this.code.text;
    if (!COUPON_CODE_PATTERN.test(code)) {
      showNotify(t.couponCode, { isError: true });
      return Promise.resolve(false);
    }
    const description = { ku: this.descriptionKu.text, ar: this.descriptionAr.text };
    const discount = Number.parseInt(this.discount.text, 10) || 0;
    return this.runSave(
      async () => {
        if (this.coupon === null) {
          const coupon = new QvCoupon();
          Object.assign(coupon, { code, description, discount, active: false, usedTimes: null });
          await coupon.save();
        } else {
          await this.coupon.saveDetails(description, discount);
        }
        return 'saved';
      },
      (error) => (error instanceof CouponExistsError ? t.couponCodeExists : t.errorHappened),
    );
  }

  /** Deletes the coupon at once (no question) and leaves the editor. */
  async delete(): Promise<void> {
    const coupon = this.coupon;
    if (coupon === null) return;
    await this.runSave(async () => {
      await coupon.delete();
      return 'saved';
    });
  }
}
