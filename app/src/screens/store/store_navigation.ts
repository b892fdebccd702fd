import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { localeSettings } from '../../i18n';
import type { QvStoreItem } from '../../models/qv_store_item_model';
import { pathTo } from '../../my_app/routes';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { QvHelper } from '../../tools/qv_helper';
import { heavyPulses, tap } from '../../widgets/haptic';
import { directAdd, directCartLine, isInStock } from './store_item_rules';

/** Whether the browser draws shared-element transitions between pages. */
function hasViewTransitions(): boolean {
  return typeof document !== 'undefined' && 'startViewTransition' in document;
}

export interface StoreOpener {
  /** The item view: above the current page, or in its place. */
  item(uid: string, options?: { replace?: boolean }): void;
  category(uid: string): void;
  newItems(): void;
  cart(): void;
}

/** Opens the store's pages from a component. */
export function useStoreOpener(): StoreOpener {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      item: (uid, options) =>
        void navigate(pathTo('storeItem', { uid }), {
          replace: options?.replace ?? false,
          viewTransition: hasViewTransitions(),
        }),
      category: (uid) => void navigate(pathTo('storeCategory', { categoryId: uid })),
      newItems: () => void navigate(pathTo('storeNewItems')),
      cart: () => void navigate(pathTo('storeCart')),
    }),
    [navigate],
  );
}

/** The shared-element tag of an item's picture: its uid, or a fresh one that matches no other page. */
export function pictureTag(uid: string | null, plain: boolean): string {
  const base = (uid ?? 'item').replace(/[^A-Za-z0-9_-]/g, '_');
  return plain ? `store-${base}` : `store-${base}-${crypto.randomUUID()}`;
}

/**
 * A card's add button: out of stock, two heavy pulses 200 ms apart; an item that needs a colour or a
 * size choice opens its view with a notice; any other goes into the store cart with one piece.
 */
export function addFromCard(item: QvStoreItem, opener: StoreOpener): void {
  if (!isInStock(item)) {
    heavyPulses([0, 200]);
    return;
  }
  tap();
  const t = localeSettings.currentTranslations;
  const decision = directAdd(item);
  if (decision.kind === 'choose') {
    const asks = [decision.color ? t.selectColor : null, decision.size ? t.selectSize : null];
    QvHelper.showNotify(asks.filter((text) => text !== null).join(' & '));
    if (item.uid !== null) opener.item(item.uid);
    return;
  }
  const viewId = lookupNotifier(QvAuthProvider).user?.userViewID;
  lookupNotifier(StoreProvider).addToCart(directCartLine(item, viewId));
  QvHelper.showToast(t.success, { isSuccess: true });
}
