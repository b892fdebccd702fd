import { localeSettings } from '../../i18n';
import { QvCoupon } from '../../models/qv_coupon_model';
import type { LiveStream } from '../../models/record_queries';
import { copyTextToClipBoard, showNotify } from '../../tools/device_actions';
import { StaffListState } from '../staff_kit';

/** Every coupon, newest first, live, searched by code. */
export class CouponListState extends StaffListState<QvCoupon> {
  protected stream(): LiveStream<QvCoupon[]> {
    return QvCoupon.stream();
  }

  protected searchTextOf(coupon: QvCoupon): string {
    // A coupon without a code never matches, not even an empty search.
    return coupon.code === null ? '\u0000' : coupon.code.toLowerCase();
  }

  /** Writes "active" alone; the list shows what is stored, and a refusal is told. */
  switchActive(coupon: QvCoupon, active: boolean): void {
    coupon
      .setActive(active)
      .catch(() => showNotify(localeSettings.currentTranslations.errorHappened, { isError: true }));
  }

  copyCode(coupon: QvCoupon): void {
    copyTextToClipBoard((coupon.code ?? '').toUpperCase());
  }
}
