/*
 * Pins down two pure parts of the staff delivery pages: which buttons a request offers, and how
 * the list is sorted, filtered and grouped. The requests are built in memory by one helper and
 * handed straight to the functions, with no storage involved. The list tests share four requests
 * and a fixed present moment, so their order does not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { QvCity } from '../../models/qv_city';
import { QvDelivery, QvDeliveryStatus } from '../../models/qv_delivery_model';
import { Timestamp } from '../../platform/cloud';
import { deliveryActions } from './delivery_actions';
import { deliveryGroups, nextKind } from './delivery_list_filter';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Builds a request from plain fields. state and office are taken out first because they are not
 * fields of the model: they become the status and the city. Leaving office out gives a null city,
 * and the remaining fields are spread last, so a given uid replaces 'D1'.
 */
function request(fields: Partial<QvDelivery> & { state?: string; office?: boolean }): QvDelivery {
  const { state, office, ...rest } = fields;
  return new QvDelivery({
    uid: 'D1',
    status: new QvDeliveryStatus(state ?? null),
    city: office === undefined ? null : new QvCity({ isOffice: office }),
    ...rest,
  });
}

describe('the buttons of the staff delivery page', () => {
  // A missing state behaves like pending. Office pickup never offers toDriver: a pending request
  // may go to the customer at once, and a processing one goes there directly.
  it.each([
    ['pending', false, ['confirm', 'log', 'print']],
    [undefined, false, ['confirm', 'log', 'print']],
    ['processing', false, ['toDriver', 'log', 'print']],
    ['delivering', false, ['toCustomer', 'log', 'print']],
    ['delivered', false, ['log', 'print']],
    ['pending', true, ['confirm', 'toCustomer', 'log', 'print']],
    ['processing', true, ['toCustomer', 'log', 'print']],
    ['delivering', true, ['toCustomer', 'log', 'print']],
    ['delivered', true, ['log', 'print']],
    ['userConfirmed', true, ['log', 'print']],
  ])('state %s, office pickup %s: %j', (state, office, expected) => {
    // The second argument grants deletion; it is false here, so no row expects a delete button.
    expect(deliveryActions(request({ state, office }), false)).toEqual(expected);
  });

  it('before the first read only the log and print show, and delete for those who may delete', () => {
    expect(deliveryActions(null, false)).toEqual(['log', 'print']);
    expect(deliveryActions(null, true)).toEqual(['log', 'delete', 'print']);
    expect(deliveryActions(request({ state: 'delivered' }), true)).toEqual(['log', 'delete', 'print']);
  });
});

describe('the staff delivery list', () => {
  // Dates made from parts are in local time and months count from 0, so this is 10 June 2026 in
  // whatever zone the test runs.
  const day = { start: new Date(2026, 5, 10), end: new Date(2026, 5, 10, 23, 59, 59, 999) };
  const list = [
    request({
      uid: 'A',
      userUID: 'u1',
      createdAt: Timestamp.fromDate(new Date(2026, 5, 10, 10)),
      name: 'Kawa',
    }),
    request({
      uid: 'B',
      userUID: 'u2',
      createdAt: Timestamp.fromDate(new Date(2026, 5, 10)),
      trackingID: 'ABC9',
    }),
    request({ uid: 'C', userUID: 'u1', createdAt: Timestamp.fromDate(new Date(2026, 5, 11, 9)) }),
    request({ uid: 'N', userUID: null, createdAt: null, address: 'zakho road' }),
  ];
  // Flattens each group to its customer and its request ids in order, so 'u1:CA' means customer u1
  // with C before A.
  const ids = (groups: ReturnType<typeof deliveryGroups>) =>
    groups.map((g) => `${g.userUid}:${g.deliveries.map((d) => d.uid).join('')}`);
  // Later than every creation time in the list, which puts N, the request without a time, at the
  // newest end.
  const now = at('2027-01-01T00:00:00Z').toMillis();

  it('sorts by creation (a request without a time counts as made now) and groups by customer', () => {
    expect(ids(deliveryGroups(list, { isDescending: true, range: null, searchText: null }, now))).toEqual([
      'unknown:N',
      'u1:CA',
      'u2:B',
    ]);
    expect(ids(deliveryGroups(list, { isDescending: false, range: null, searchText: null }, now))).toEqual([
      'u2:B',
      'u1:AC',
      'unknown:N',
    ]);
  });

  it('keeps a day strictly inside its range: not midnight itself, not the next day, not without a time', () => {
    // B was made exactly at the start bound and drops out because the bounds are exclusive; C is a
    // day late and N has no time.
    expect(ids(deliveryGroups(list, { isDescending: true, range: day, searchText: null }, now))).toEqual([
      'u1:A',
    ]);
  });

  it('searches lower-cased and untrimmed; a hidden search applies nothing', () => {
    const search = (searchText: string | null) =>
      ids(deliveryGroups(list, { isDescending: true, range: null, searchText }, now));
    // The typed text is lower-cased but keeps its spaces. One trailing space still finds the name
    // and the address, two find nothing.
    expect(search('abc')).toEqual(['u2:B']);
    expect(search('ZAKHO ')).toEqual(['unknown:N']);
    expect(search('kawa ')).toEqual(['u1:A']);
    expect(search('kawa  ')).toEqual([]);
    expect(search(null)).toHaveLength(3);
  });

  it('steps the kind through all, store, web and back to all', () => {
    expect([nextKind(null), nextKind(true), nextKind(false)]).toEqual([true, false, null]);
  });
});
