/*
 * Turns an order into the steps of its timeline. The current status decides whether a transfer is
 * listed and, with the manual purchase flag, which step is current; the status history supplies
 * times and tells whether the arrival is done.
 */
import type { Translations } from '../../i18n';
import { QvOrderStatusStateNew as S, type QvOrder } from '../../models/qv_order_model';
import type { Timestamp } from '../../platform/cloud';
import { officeName } from './order_texts';

export interface TimelineStep {
  readonly key: 'buy' | 'transfer' | 'office';
  readonly title: string;
  readonly done: boolean;
  readonly current: boolean;
  readonly time: Timestamp | null;
}

/**
 * Takes the first matching entry in stored order, without comparing times; a missing history,
 * entry or time gives null.
 */
function firstTime(order: QvOrder, state: S): Timestamp | null {
  return (order.status ?? []).find((e) => e.status === state)?.createdAt ?? null;
}

/** The purchase, a transfer between offices while one is under way, and the arrival at the office. */
export function timelineSteps(t: Translations, order: QvOrder): TimelineStep[] {
  const state = order.currentStatus?.status ?? null;
  // A missing flag counts as not bought manually.
  const manually = order.manuallyBought === true;
  const bought = (order.status ?? []).some((e) => e.status === S.itemsAreBought);
  const steps: TimelineStep[] = [
    {
      key: 'buy',
      title: t.buy,
      done: bought || manually,
      current: state === S.acceptedByCustomer && !manually,
      time: bought || manually ? (order.manuallyBoughtAt ?? firstTime(order, S.itemsAreBought)) : null,
    },
  ];
  // With `erbilToZakho` current, the title names Erbil and three steps come back; outside the two
  // transfer states there are two.
  if (state === S.erbilToZakho || state === S.zakhoToErbil) {
    steps.push({
      key: 'transfer',
      title: t.norvaOfficeInp({ officeName: state === S.erbilToZakho ? t.cityErbil : t.cityZakho }),
      done: true,
      current: false,
      time: firstTime(order, state),
    });
  }
  steps.push({
    key: 'office',
    title: t.norvaOfficeInp({ officeName: officeName(t, order.arrivalOffice) }),
    done: (order.status ?? []).some((e) => e.status === S.deliveredToNorva),
    current: manually || state === S.itemsAreBought || state === S.erbilToZakho || state === S.zakhoToErbil,
    time: firstTime(order, S.deliveredToNorva),
  });
  return steps;
}
