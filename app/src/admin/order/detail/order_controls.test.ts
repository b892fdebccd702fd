/*
 * Checks which controls `orderControls` offers for a given state, history length and set of
 * permission codes, and what `pricingDecision` answers for a set of lines. The first suite builds
 * a minimal order with `orderIn`, passes it on with a list of codes and compares fields of the
 * result; the second passes carts that carry just availability and price. Nothing is mocked, so
 * the expectations also rest on the real permission table behind `mayDo`: a change there can fail
 * these tests with `order_controls.ts` untouched.
 */
import { describe, expect, it } from 'vitest';
import { QvCart } from '../../../models/qv_cart_model';
import { QvOrderStatus, QvOrderStatusStateNew as S } from '../../../models/qv_order_status';
import { orderControls, type GatedOrder } from './order_controls';
import { pricingDecision } from './pricing_decision';

/**
 * The current entry and the history are set apart from each other: a null state leaves
 * `currentStatus` null while `status` still gets `entries` blank entries. The history repeats one
 * state, which is enough because the gates read only its length.
 */
function orderIn(state: S | null, options: { entries?: number; office?: string } = {}): GatedOrder {
  const current = state === null ? null : new QvOrderStatus({ status: state });
  const entries = options.entries ?? 2;
  return {
    currentStatus: current,
    status: Array.from({ length: entries }, () => current ?? new QvOrderStatus()),
    arrivalOffice: options.office ?? 'zakho',
  };
}

const STATUS = ['order_manage_status'];
const BUY = ['order_buy'];
/** Order hub staff: they edit lines and money but move no order between states. */
const MANAGE = ['order_manage'];

describe('orderControls', () => {
  // A null panel has three causes here: the state has no panel (`priceGiven`), the codes cannot
  // write the panel's operation (`userSent` with `BUY`), or there is no current entry.
  it.each([
    [S.userSent, STATUS, 'pricing'],
    [S.userSent, MANAGE, null],
    [S.userSent, BUY, null],
    [S.priceGiven, STATUS, null],
    [S.acceptedByCustomer, BUY, 'purchase'],
    [S.acceptedByCustomer, STATUS, null],
    [S.itemsAreBought, STATUS, 'arrival'],
    [S.erbilToZakho, STATUS, 'arrival'],
    [S.zakhoToErbil, BUY, null],
    [S.deliveredToNorva, STATUS, 'handOver'],
    [S.sentToCustomer, STATUS, 'received'],
    [S.customerReceived, STATUS, null],
    [S.notAvailable, ['super_admin'], null],
    [S.norvaConfirmRejection, ['super_admin'], null],
    [null, STATUS, null],
  ])('%s with %j shows the step panel %s', (state, codes, step) => {
    expect(orderControls(orderIn(state), codes).step).toBe(step);
  });

  it('offers the transit towards the arrival office only from itemsAreBought', () => {
    expect(orderControls(orderIn(S.itemsAreBought, { office: 'erbil' }), STATUS).transitTo).toBe(
      S.zakhoToErbil,
    );
    expect(orderControls(orderIn(S.itemsAreBought, { office: 'zakho' }), STATUS).transitTo).toBe(
      S.erbilToZakho,
    );
    expect(orderControls(orderIn(S.itemsAreBought), BUY).transitTo).toBeNull();
    expect(orderControls(orderIn(S.erbilToZakho), STATUS).transitTo).toBeNull();
  });

  // `orderIn` gives two history entries by default, the fewest that permit a rollback. So the
  // false for `BUY` comes from the code, and the false in the last case from the single entry.
  it('gates reject and rollback by the code, the state and the history', () => {
    expect(orderControls(orderIn(S.acceptedByCustomer), BUY)).toMatchObject({
      reject: false,
      rollback: false,
    });
    expect(orderControls(orderIn(S.notAvailable), STATUS)).toMatchObject({ reject: true, rollback: true });
    expect(orderControls(orderIn(null), STATUS).reject).toBe(true);
    expect(orderControls(orderIn(S.norvaConfirmRejection), STATUS).reject).toBe(false);
    expect(orderControls(orderIn(S.userSent, { entries: 1 }), STATUS).rollback).toBe(false);
  });

  it('leaves deletion to super_admin and hides every write from a holder of no order code', () => {
    expect(orderControls(orderIn(S.userSent), [...STATUS, ...BUY, ...MANAGE]).delete).toBe(false);
    expect(orderControls(orderIn(S.userSent), ['super_admin']).delete).toBe(true);
    expect(orderControls(orderIn(S.userSent), ['admin'])).toEqual({
      step: null,
      transitTo: null,
      reject: false,
      rollback: false,
      delete: false,
      attention: false,
      office: false,
      editLines: false,
      note: false,
      extraPrice: false,
      advance: false,
      users: true,
    });
    expect(orderControls(orderIn(S.userSent), null).users).toBe(false);
    expect(orderControls(orderIn(S.userSent), ['coupon_code']).users).toBe(false);
  });

  it('lets only the editing codes edit lines, the note, the extra price and the advance', () => {
    const pricing = orderControls(orderIn(S.userSent), MANAGE);
    const buying = orderControls(orderIn(S.userSent), BUY);
    // The key sits in the compared array so that a failure names the control.
    for (const key of ['editLines', 'note', 'extraPrice', 'advance'] as const) {
      expect([key, pricing[key], buying[key]]).toEqual([key, true, false]);
    }
  });
});

describe('pricingDecision', () => {
  const line = (isAvailable: boolean | null, price: number | null) =>
    Object.assign(new QvCart(), { isAvailable, price });
  // A line that is not available needs no price, and a price it does have (the 5) does not make
  // the order sendable. Undecided availability blocks sending just as a missing price does.
  it.each([
    ['every available line priced', [line(true, 1000), line(false, null)], 'send'],
    ['an available line without a price', [line(true, 1000), line(true, null)], 'priceEveryLine'],
    ['an undecided line', [line(true, 1000), line(null, null)], 'priceEveryLine'],
    ['nothing available', [line(false, null), line(false, 5)], 'nothingAvailable'],
    ['no lines', [], 'nothingAvailable'],
    ['no line list', null, 'nothingAvailable'],
  ])('%s', (_, lines, decision) => {
    expect(pricingDecision(lines)).toBe(decision);
  });
});
