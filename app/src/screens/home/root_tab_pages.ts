// The pages of the root screen's tabs, each loaded when its tab first mounts. Read by the root screen
// and the start-up preload only: a page that imported it would import every other tab.
import type { ComponentType } from 'react';
import { TAB, type TabIndex } from './root_tabs';

export const TAB_PAGES = {
  [TAB.orders]: () => import('../order/order_screen'),
  [TAB.cart]: () => import('../cart/cart_screen'),
  [TAB.home]: () => import('./home_screen'),
  [TAB.store]: () => import('../store/store_main_screen'),
  [TAB.profile]: () => import('../profile/profile_screen'),
} satisfies Record<TabIndex, () => Promise<{ readonly default: ComponentType }>>;
