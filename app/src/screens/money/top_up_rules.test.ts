/*
 * Checks the pure rules of the top-up form and the transactions list on literal inputs, with the
 * English texts as labels. The first suite covers the masks for typed text, the order of the
 * form's checks and the request number. The second builds one transaction of each listed kind and
 * counts what a filter label lets through.
 */
import { describe, expect, it } from 'vitest';
import en from '../../i18n/en';
import { QvTransaction, QvTransactionType as K } from '../../models/qv_transaction_model';
import {
  filteredTransactions,
  maskAmount,
  maskSenderPhone,
  requestNumber,
  topUpProblem,
} from './top_up_rules';

describe('the top-up form', () => {
  // Twelve Arabic digits are mapped first and then cut to ten. "96475" fills only two groups, and
  // the empty third leaves no trailing space.
  it.each([
    ['7501234567', '750 123 4567'],
    ['٧٥٠١٢٣٤٥٦٧٨٩', '750 123 4567'],
    ['+964 abc 75', '964 75'],
  ])('masks the phone %j as %j', (typed, shown) => {
    expect(maskSenderPhone(typed)).toBe(shown);
  });

  it.each([
    ['0', ''],
    ['0050', '050'],
    ['123456789', '12345678'],
  ])('masks the amount %j as %j', (typed, shown) => {
    expect(maskAmount(typed)).toBe(shown);
  });

  // The phone is judged first, so nine digits fail even beside a good amount. Only its length
  // counts, so a leading zero passes. An empty amount counts as 0, and both limits are themselves
  // accepted.
  it.each([
    ['750 123 456', '5000', en.typePhoneNumberCorrectly],
    ['050 123 4567', '', en.typeMoneyNecessaryAmount],
    ['750 123 4567', '999', en.typeMoneyNecessaryAmount],
    ['750 123 4567', '1000', null],
    ['750 123 4567', '10000000', null],
    ['750 123 4567', '10000001', en.typeMoneyNecessaryAmount],
  ])('phone %j and amount %j: %s', (phone, amount, title) => {
    expect(topUpProblem(en, phone, amount)?.title ?? null).toBe(title);
  });

  it('numbers a six-character request with a dash, any other without', () => {
    expect(requestNumber('a12b34')).toBe('#A12-B34');
    expect(requestNumber('a12b345')).toBe('#A12B345');
  });
});

describe('the transactions filter', () => {
  const of = (type: K) => Object.assign(new QvTransaction(), { uid: type.memberName, transactionType: type });
  const all = [
    K.deposit,
    K.transfer,
    K.withdraw,
    K.orderPayment,
    K.delivery,
    K.deliveryAndOrders,
    K.deliveryNorvaStore,
  ].map(of);
  // Expense keeps order payment and delivery, hence 2; an unknown label finds no list of kinds and
  // keeps all 7.
  it.each([
    [en.all, 7],
    [en.expense, 2],
    [en.withdraw, 1],
    [en.addBalance, 1],
    [en.norvaStore, 1],
    ['a label of another language', 7],
  ])('%s keeps %i', (label, count) => {
    expect(filteredTransactions(en, label, all)).toHaveLength(count);
  });

  it('keeps transfers and payments of deliveries with orders under all only', () => {
    const kept = [en.expense, en.withdraw, en.addBalance, en.norvaStore].flatMap((l) =>
      filteredTransactions(en, l, all),
    );
    expect(kept.map((tr) => tr.uid)).not.toContain('transfer');
    expect(kept.map((tr) => tr.uid)).not.toContain('deliveryAndOrders');
    expect(filteredTransactions(en, en.all, null)).toEqual([]);
  });
});
