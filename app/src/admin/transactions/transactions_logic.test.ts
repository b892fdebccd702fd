/*
 * Pins down the rules behind the wallet screens without rendering them: which hub entries a
 * permission opens, how requests are searched and labelled, how typed amounts and rates are read,
 * and how statistics are summed. Most cases are tables of input and expected result run against
 * plain functions. The order statistics case instead fills a state object by hand and reads its
 * computed rows and total.
 */
import { describe, expect, it } from 'vitest';
import en from '../../i18n/en';
import { QvMoneyRequest } from '../../models/qv_money_request_model';
import { QvTransaction } from '../../models/qv_transaction_model';
import { QvTransactionMoneyMethod } from '../../models/qv_transaction_model';
import { deletionCode, signedAmountText, transactionFilters } from './all_transactions_state';
import { requestActions, requestIdShown, searchRequests } from './money_requests_state';
import { NOT_BOUGHT, OrderStatisticsState } from './order_statistics_state';
import { rateStartText, typedRate } from './rate_text';
import { currentMonthRange, figureOf, lastDayInThisMonth } from './statistics_values';
import { typedAmount, viewCodeShown } from './wallet_change_state';
import { walletHubEntries } from './wallet_hub_entries';
import { readWalletFigures } from './wallet_statistics_state';

describe('wallet hub', () => {
  // Each single wallet permission here also brings the rates entry, while orders and all appear
  // just for super_admin. Permissions from other areas give an empty hub. The ids are compared in
  // order, so moving a button breaks these cases too.
  it.each([
    [['transaction_requests'], ['requests', 'rates']],
    [['transaction_add'], ['credit', 'debit', 'rates']],
    [['transaction_statistics'], ['statistics', 'rates']],
    [['super_admin'], ['requests', 'credit', 'debit', 'statistics', 'orders', 'rates', 'all']],
    [['order_manage', 'user'], []],
  ])('%j sees %j', (codes, ids) => {
    expect(walletHubEntries(en, codes).map((e) => e.id)).toEqual(ids);
  });
});

describe('top-up requests', () => {
  const request = (fields: Partial<QvMoneyRequest>) => new QvMoneyRequest(fields);

  // State 2 is the one whose money was added, so deletion alone is left. A null state differs from
  // it and therefore gets the full menu.
  it.each([
    [1, ['delete', 'accept', 'notReceived', 'rejected']],
    [2, ['delete']],
    [3, ['delete', 'accept', 'notReceived', 'rejected']],
    [null, ['delete', 'accept', 'notReceived', 'rejected']],
  ])('a request in state %s offers %j', (statusState, actions) => {
    expect(requestActions(request({ statusState }))).toEqual(actions);
  });

  it('are searched in any case over method, names and phone; an empty text keeps all', () => {
    const fib = request({ uid: 'a', method: QvTransactionMoneyMethod.fib, extraData: { firstName: 'Ali' } });
    const cash = request({
      uid: 'b',
      method: QvTransactionMoneyMethod.cash,
      extraData: { phone: '+96475012' },
    });
    // The needle is lowercased before the comparison, so "FiB" becomes "fib"; this works as long
    // as searchText is itself in lower case.
    expect(searchRequests([fib, cash], 'FiB')).toEqual([fib]);
    expect(searchRequests([fib, cash], 'ali')).toEqual([fib]);
    expect(searchRequests([fib, cash], '75012')).toEqual([cash]);
    // Every string includes the empty string, so the filter needs no special case for it.
    expect(searchRequests([fib, cash], '')).toEqual([fib, cash]);
  });

  it.each([
    ['abc123', 'ABC-123'],
    ['abc1234', 'ABC1234'],
  ])('show the id %s as %s', (uid, shown) => {
    expect(requestIdShown(uid)).toBe(shown);
  });
});

describe('crediting and debiting', () => {
  // Accepted amounts are whole and above zero, with outer spaces ignored. Everything else gives
  // null, including a fraction, a zero and a number too large to be finite.
  it.each([
    ['250000', 250000],
    [' 1500 ', 1500],
    ['1500.5', null],
    ['', null],
    ['-5', null],
    ['0', null],
    ['1e999', null],
    ['12a', null],
  ])('takes the amount %j as %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  // Six characters are split three and three, as with request ids; a missing code leaves the bare
  // "#".
  it.each([
    ['A1B2C3', '#A1B-2C3'],
    ['AB', '#AB'],
    [null, '#'],
  ])('shows the view code %s as %s', (code, shown) => {
    expect(viewCodeShown(code)).toBe(shown);
  });
});

describe('all movements', () => {
  it('offers the five filters in their order', () => {
    expect(transactionFilters(en).map((f) => f.filter)).toEqual([
      'all',
      'expense',
      'withdraw',
      'addBalance',
      'norvaStore',
    ]);
  });

  it('confirm a deletion with the transaction number, else the id, and sign what is not a deposit', () => {
    const m = QvTransaction.fromJson({ uid: 'U1', transaction_id: 'X9Y8Z7', amount: 1500 });
    expect(deletionCode(m)).toBe('X9Y8Z7');
    expect(deletionCode(QvTransaction.fromJson({ uid: 'U1' }))).toBe('U1');
    // This movement has no isDeposit field, and anything other than true gets the minus sign.
    // Passing String as the formatter keeps number grouping out of the expected text.
    expect(signedAmountText(m, String)).toBe('-1500');
    expect(signedAmountText(QvTransaction.fromJson({ amount: 5, isDeposit: true }), String)).toBe('5');
  });
});

describe('order statistics', () => {
  // Date months count from 0, so 11 is December. The last day comes from day 0 of the following
  // month: for December that is day 0 of month 12, which rolls back to 31 December, and for
  // February 2024 it gives the leap day 29.
  it.each([
    [new Date(2025, 0, 31, 15), 31, '2025-01-01', '2025-01-31'],
    [new Date(2025, 11, 3), 31, '2025-12-01', '2025-12-31'],
    [new Date(2024, 1, 10), 29, '2024-02-01', '2024-02-29'],
  ])('opens on the month of %s', (now, last, start, end) => {
    expect(lastDayInThisMonth(now)).toBe(last);
    const range = currentMonthRange(now);
    // Built from local getters because the range is in local time; an ISO text would be in UTC and
    // could show a neighbouring day.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
    expect([
      range.start.getHours(),
      range.end.getHours(),
      range.end.getMinutes(),
      range.end.getSeconds(),
    ]).toEqual([0, 23, 59, 59]);
    expect(range.end.getMilliseconds()).toBe(0);
  });

  it('leaves the unbought states and unknown figures out of rows and total', () => {
    const state = new OrderStatisticsState();
    // The two maps differ on purpose: deliveredToNorva has a count but no money, and
    // sentToCustomer has money but no count.
    state.countsByState = new Map([
      ['priceGiven', 3],
      ['itemsAreBought', 2],
      ['customerReceived', 1],
      ['deliveredToNorva', 1],
    ]);
    state.moneyByState = new Map([
      ['priceGiven', 900],
      ['itemsAreBought', 1000],
      ['customerReceived', null],
      ['sentToCustomer', 250],
    ]);
    expect(NOT_BOUGHT.has('priceGiven')).toBe(true);
    // Rows follow the counted keys, so sentToCustomer gets none. A key absent from the money map
    // reads as 0, while a stored null stays null.
    expect(state.rows.map((r) => [r.key, r.money])).toEqual([
      ['itemsAreBought', 1000],
      ['customerReceived', null],
      ['deliveredToNorva', 0],
    ]);
    // 1000 + 250: the 900 of priceGiven is excluded as not bought, the null is skipped, and
    // sentToCustomer counts although it has no row.
    expect(state.total).toBe(1250);
  });
});

describe('wallet statistics', () => {
  it('read figures given as numbers or texts; unknown ones stay out of the purchases', () => {
    const figures = readWalletFigures({
      balanceThatUsersCanUse: '15000',
      statistics: { deposit: 20000, orderPayment: '1000', delivery: 250, deliveryAndOrders: 'x' },
      userCount: 'many',
    });
    // Purchases are 1000 + 250, with the unreadable "x" left out. A field missing from the answer
    // is undefined, whereas "many" is present but unreadable and becomes null. Note that toEqual
    // treats an undefined property like a missing one.
    expect(figures).toEqual({
      usersBalance: 15000,
      depositTotal: 20000,
      withdrawTotal: undefined,
      purchasesTotal: 1250,
      userCount: null,
    });
    expect(readWalletFigures({}).purchasesTotal).toBe(0);
  });

  // Number would turn an empty text into 0 and true into 1, so figureOf rules both out before
  // converting.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [true, null],
  ])('figure %j → %s', (value, figure) => {
    expect(figureOf(value)).toBe(figure);
  });
});

describe('exchange rates', () => {
  it.each([
    [1310, '1310'],
    [1310.5, '1310.5'],
    [null, ''],
  ])('open %s as %j', (rate, text) => {
    expect(rateStartText(rate)).toBe(text);
  });

  // "Infinity" and "1,310" fail the decimal pattern, so they are not numbers here. "-1" and "0"
  // match it and are then refused for not being above 0.
  it.each([
    ['1310', 1310],
    ['1,310', 'nan'],
    ['-1', 'notPositive'],
    ['0', 'notPositive'],
    ['Infinity', 'nan'],
    ['', 'nan'],
  ])('take %j as %s', (text, rate) => {
    expect(typedRate(text)).toBe(rate);
  });
});
