import { localeSettings } from '../../i18n';
import { FunctionRefusedError } from '../../models/cloud_functions';
import { QvDelivery } from '../../models/qv_delivery_model';
import type { QvStoreCart } from '../../models/qv_store_cart_model';
import { lookupNotifier } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { MapGetLang } from '../../tools/extensions';
import { alertAction, showAlert } from '../../widgets/alert';

/** A cart line the stock cannot cover, with the stock held (-1 for an item gone or switched off). */
export interface ShortLine {
  readonly line: QvStoreCart;
  readonly available: number;
}

/**
 * The delivery that checkout hands to the delivery form: a store delivery carrying the cart's total
 * and a copy of its line list (the lines themselves, so a shortage found later reaches the cart's
 * lines, in a list of its own that clearing the cart does not empty).
 */
export function storeDelivery(store: StoreProvider = lookupNotifier(StoreProvider)): QvDelivery {
  return new QvDelivery({
    totalItemsInCash: store.totalPriceFinal,
    isNorvaStock: true,
    norvaStoreCartList: [...store.cart],
  });
}

/** Asks the stored stock of every line's item (from the server, never a cache). */
export async function precheckStock(lines: readonly QvStoreCart[]): Promise<ShortLine[]> {
  const short: ShortLine[] = [];
  for (const line of lines) {
    const [enough, available] = await line.item.checkAvailableQuantity(line.quantity ?? 1);
    if (!enough) short.push({ line, available });
  }
  return short;
}

/** Each short line's item takes the stock held, so the cart clamps (or drops) that line from now on. */
export function applyShortage(short: readonly ShortLine[]): void {
  for (const { line, available } of short) line.item.availableQuantity = available;
  if (short.length > 0) lookupNotifier(StoreProvider).linesChanged();
}

/** The alert's list, one line per short line: its item's name, its colour and, in brackets, the stock. */
export function shortageText(short: readonly ShortLine[]): string {
  return short
    .map(({ line, available }) => {
      const name = MapGetLang.getLangN(line.item.name) ?? '';
      const color = line.color === null ? '' : (MapGetLang.getLangN(line.color) ?? '');
      return `${name} ${color}  (${available})`;
    })
    .join('\n');
}

/** The shortage alert over the form; nothing was written. */
export function showShortageAlert(short: readonly ShortLine[]): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.someItemsAreNotAvailableRightNowItSeemsSomeoneBoughtItBeforeYouPleaseTryAgainLater,
    lottieFile: 'assets/lottie/empty_girl_box.json',
    message: shortageText(short),
    messageStyle: { fontSize: 12, fontWeight: 500, whiteSpace: 'pre-line' },
    actions: [alertAction(t.ok)],
  });
}

/** The short lines a refused checkout names, matched to the request's lines by item. */
function refusedLines(error: unknown, lines: readonly QvStoreCart[]): ShortLine[] | null {
  if (!(error instanceof FunctionRefusedError) || !error.isOf('createStoreDeliveryRequest')) return null;
  const named = error.answer?.short;
  if (error.code !== 'failed-precondition' || !Array.isArray(named)) return null;
  return named.flatMap(({ uid, available }) =>
    lines.filter((line) => line.item.uid === uid).map((line) => ({ line, available })),
  );
}

export type CheckoutOutcome = { kind: 'sent' } | { kind: 'short'; lines: ShortLine[] };

/**
 * Sends a store delivery: a pre-check of every line's stock, then the server's request, which checks
 * and lowers the stock of all lines in one transaction. A shortage, whether the pre-check found it or
 * the server (a checkout that lost a race), sets the short lines' stock and shows the alert; nothing is
 * saved and the cart keeps its lines. After success the cart is emptied. Other failures reach the caller.
 */
export async function sendStoreDelivery(delivery: QvDelivery): Promise<CheckoutOutcome> {
  const lines = delivery.norvaStoreCartList;
  let short = await precheckStock(lines);
  if (short.length === 0) {
    try {
      await delivery.save();
      lookupNotifier(StoreProvider).clearCart();
      return { kind: 'sent' };
    } catch (error) {
      const refused = refusedLines(error, lines);
      if (refused === null) throw error;
      short = refused;
    }
  }
  applyShortage(short);
  showShortageAlert(short);
  return { kind: 'short', lines: short };
}
