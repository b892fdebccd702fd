/*
 * Exercises the coupon editor's save with QvCoupon.prototype.save replaced by a stub, so no coupon
 * is really stored. The cases cover codes refused before any write, the values a new coupon is
 * given, and the state of the form after a save that finds the code taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CouponExistsError, QvCoupon } from '../../models/qv_coupon_model';
import { subscribeNotices } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { CouponEditorState } from './coupon_editor_state';

setLogSink(() => {});
// The spies sit on the shared prototype, so a stub left in place would leak into the next test.
afterEach(() => vi.restoreAllMocks());

function notices(): string[] {
  const seen: string[] = [];
  subscribeNotices((n) => seen.push(String(n.message)));
  return seen;
}

describe('the coupon editor', () => {
  it.each(['', 'SAVE.10', 'A/B'])('refuses the code %j without writing', async (code) => {
    const save = vi.spyOn(QvCoupon.prototype, 'save').mockResolvedValue();
    const state = new CouponEditorState(null);
    state.code.text = code;
    expect(await state.save()).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('a new code is created inactive and uncounted; an existing one is told and the form kept', async () => {
    const seen = notices();
    const saved: QvCoupon[] = [];
    // A plain function, not an arrow, because this must be the coupon being saved. The second call
    // rejects the way a taken code does.
    vi.spyOn(QvCoupon.prototype, 'save').mockImplementation(async function (this: QvCoupon) {
      saved.push(this);
      if (saved.length === 2) throw new CouponExistsError('exists');
    });
    const state = new CouponEditorState(null);
    state.codeEdited(' save ١٠ ');
    state.discountEdited('250');
    await state.save();
    expect(saved[0]).toMatchObject({ code: 'SAVE10', discount: 25, active: false, usedTimes: null });
    const again = new CouponEditorState(null);
    again.code.text = 'SAVE10';
    expect(await again.save()).toBe(false);
    // A failed save must clear the saving flag and keep the typed code, so that staff can correct
    // it.
    expect(again.saving).toBe(false);
    expect(again.code.text).toBe('SAVE10');
    expect(seen.at(-1)).toMatch(/exists/i);
  });
});
