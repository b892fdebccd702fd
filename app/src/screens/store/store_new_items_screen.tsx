/*
 * Shows the store's new items in a grid whose outer box is itself the scroller. The state object
 * loads the pages and holds the items, while the screen supplies what only the DOM knows: whether
 * the content overflows its box and whether a scroll reached the bottom. The loading cell comes
 * after the cards already shown.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { storeGridSx } from './store_category_screen';
import { StoreItemCard } from './store_item_card';
import { StoreNewItemsState } from './store_new_items_state';
import { StoreAppBar } from './store_page';

/** All available items, newest first, page by page as the grid reaches its end. */
export default function NorvaStoreShowAllNewItemsScreen() {
  const t = useTranslations();
  const scroller = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new StoreNewItemsState(() => {
        // Before the box is mounted the ref is null, which counts as not filled.
        const view = scroller.current;
        return view !== null && view.scrollHeight > view.clientHeight;
      }),
  );
  return (
    <Box
      ref={scroller}
      data-testid="store-new-items-screen"
      onScroll={(event) => {
        // The 1 px allowance absorbs fractional positions: 1199.5 scrolled plus 800 visible is
        // 1999.5, which still counts as the end of 2000.
        const view = event.currentTarget;
        state.onScroll(view.scrollTop + view.clientHeight >= view.scrollHeight - 1);
      }}
      sx={{ height: '100dvh', overflowY: 'auto', overscrollBehavior: 'none', bgcolor: '#f4f5f7' }}
    >
      <StoreAppBar back title={t.newItems} />
      <Box
        data-testid="store-grid"
        sx={{ ...storeGridSx, px: 1, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {state.items.map((item, i) => (
          <StoreItemCard key={item.uid ?? `i${i}`} item={item} variant={{ kind: 'grid' }} />
        ))}
        {state.isLoading && (
          <Box data-testid="store-loading-cell">
            <LoadingViewSimple size={60} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
