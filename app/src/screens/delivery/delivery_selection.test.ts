/*
 * Checks the one-office rule and the cap of the order selection, then the form's validation order
 * and fee. Everything runs on in-memory orders, without loading or sending.
 */
import { describe, expect, it } from 'vitest';
import { QvCity } from '../../models/qv_city';
import { QvOrder } from '../../models/qv_order_model';
import { DeliveryFormState, firstProblem } from './delivery_form_state';
import { DeliverySelection } from './delivery_selection';

const order = (uid: string, office: string | null) => new QvOrder({ uid, arrivalOffice: office });
const z1 = order('z1', 'zakho');
/**
 * A null office counts as Zakho, so z2 belongs with z1 in the cases below.
 */
const z2 = order('z2', null);
const e1 = order('e1', 'erbil');
const e2 = order('e2', 'erbil');

describe('choosing arrived orders', () => {
  it('keeps one office: choosing the other office starts afresh, select-all takes that office only', () => {
    let s = DeliverySelection.loaded([z1, e1, z2, e2]);
    expect(s.selectAll().selectedIds).toEqual(['z1', 'z2']);
    s = s.toggle(z1).toggle(e1);
    expect(s.selectedIds).toEqual(['e1']);
    expect(s.selectAll().chosen.map((o) => o.uid)).toEqual(['e1', 'e2']);
    // Unticking the last chosen order keeps its office, so select-all would still take Erbil
    // orders although z1 is listed first.
    expect(s.toggle(e1).office).toBe('erbil');
  });

  it('a reload keeps only chosen ids still listed, of one office', () => {
    const before = DeliverySelection.loaded([z1, z2, e1]).toggle(z1).toggle(z2);
    // z1 was sent meanwhile; the list now starts with an Erbil order.
    const after = DeliverySelection.loaded([e1, z2, e2], before);
    // The office follows the first surviving id, z2, and not the first listed order, e1.
    expect(after.selectedIds).toEqual(['z2']);
    expect(after.office).toBe('zakho');
    // No earlier id survives here, so the office falls back to that of the first listed order.
    expect(DeliverySelection.loaded([e1, e2], before)).toMatchObject({ selectedIds: [], office: 'erbil' });
  });

  it('select-all stops at the most a request takes and says so', () => {
    const many = Array.from({ length: 120 }, (_, i) => order(`o${i}`, 'zakho'));
    const s = DeliverySelection.loaded(many);
    expect(s.allIsCapped).toBe(true);
    expect(s.selectAll().selectedIds).toHaveLength(100);
    // 100 chosen equals the smaller of 120 listed and the cap of 100, so nothing more can be
    // taken.
    expect(s.selectAll().canSelectAll).toBe(false);
  });
});

describe('the delivery form', () => {
  const texts = {
    selectCity: 'city',
    selectAddress: 'address',
    pleaseEnterPhoneNumber: 'phone',
    errorPleaseContactUs: 'x',
    errorHappened: 'y',
    requestTakesOrdersOfOneOffice: 'z',
  };
  const duhok = new QvCity({ id: 'duhok', price: 3000, priceErbil: 4000 });

  // A single space passes as an address because only its length is tested. '0750 123 45' leaves 9
  // characters without spaces, one short of the 10 required, while '+9647501234' has 11, the plus
  // sign included.
  it.each([
    [false, null, 'street', '0750 123 4567', 'city'],
    [false, duhok, '', '0750 123 4567', 'address'],
    [false, duhok, ' ', '0750 123 45', 'phone'],
    [false, duhok, ' ', '+9647501234', null],
    [true, null, '', '07501234567', null],
  ])('pick-up %s, city %o, address %j, phone %j: %s', (pickUp, city, address, phone, problem) => {
    expect(firstProblem({ pickUp, city, address, phone }, texts)).toBe(problem);
  });

  it('charges the city fee from the office the goods wait at; picking up takes the office record, never a restored city', () => {
    // Orders are assigned directly, so the loader's empty result plays no part in the fee.
    const form = new DeliveryFormState([], false, async () => []);
    form.orders = [order('e1', 'erbil')];
    form.selectedCity = duhok;
    expect(form.fee).toBe(4000);
    const pickUp = new DeliveryFormState([], true, async () => []);
    pickUp.orders = [order('e1', 'erbil')];
    pickUp.selectedCity = duhok;
    expect(pickUp.requestCity?.id).toBe(QvCity.erbilOffice.id);
    expect(pickUp.fee).toBe(0);
  });
});
