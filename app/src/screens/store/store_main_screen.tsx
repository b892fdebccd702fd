/*
 * Builds the store tab: a strip of category chips, a row of new items, a row of items for each
 * category and a floating bar to the cart. Categories come from live streams, and the last list
 * received stays on screen; new items come from a read that is repeated after a failure. The body
 * is mounted only while the store tab is selected, so leaving the tab drops its lists and its
 * retry timer, and returning starts from nothing. The bar counts the lines of the shared
 * StoreProvider's cart.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { QvColors, gradientCss } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { AppProvider } from '../../providers/app_provider';
import { StoreProvider } from '../../providers/store_provider';
import { useAsync, useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { MapGetLang } from '../../tools/extensions';
import { logLine } from '../../tools/log_line';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { TAB } from '../home/root_tabs';
import { NorvaStoreItemRowWidget } from './store_item_row';
import { useStoreOpener } from './store_navigation';
import { StoreAppBar, StoreCartButton, StorePage } from './store_page';

/** A failed read of the new items is asked again after this pause, the loading row standing meanwhile. */
const NEW_ITEMS_RETRY_MS = 3000;

/** The live categories customers see, as one strip of chips that scrolls sideways. */
export function NorvaStoreCategoriesWidget() {
  const opener = useStoreOpener();
  const live = useLiveStream(QvStoreCategory.streamAll(false), []);
  // Null means that no list has arrived yet and shows the spinner; an empty list is an answer and
  // leaves the strip blank.
  const [last, setLast] = useState<QvStoreCategory[] | null>(null);
  // Setting a component's own state while rendering makes React render it again at once, without
  // an effect. The comparison is by reference and ends the loop: it holds as soon as last is the
  // array just received. Any status other than ready leaves the old chips in place.
  if (live.status === 'ready' && live.value !== last) setLast(live.value);
  return (
    <Box
      data-testid="store-category-strip"
      sx={{ height: 60, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto' }}
    >
      {last === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        last.map((category, i) => (
          <ButtonBase
            key={category.uid ?? `c${i}`}
            data-testid="store-category-chip"
            onClick={() => {
              tap();
              // A category without a uid has no page to open, so its chip gives only the tap
              // feedback.
              if (category.uid) opener.category(category.uid);
            }}
            sx={{
              height: 45,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pe: 1.5,
              bgcolor: '#fff',
              borderRadius: 2,
              boxShadow: QvColors.boxShadowSmall,
              overflow: 'hidden',
            }}
          >
            <NetworkImage url={category.image ?? PLACEHOLDER_IMAGE_URL} width={45} height={45} fit="cover" />
            <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>
              {MapGetLang.getLang(category.name)}
            </Typography>
          </ButtonBase>
        ))
      )}
    </Box>
  );
}

/**
 * Shows the newest items from a plain read, not a stream, so items added later do not appear until
 * the row is mounted and reads again.
 */
function NewItemsRow() {
  const t = useTranslations();
  const opener = useStoreOpener();
  const read = useAsync(() => QvStoreItem.getNewItems(), []);
  const { retry, status } = read;
  useEffect(() => {
    if (status !== 'error') return;
    const timer = setTimeout(retry, NEW_ITEMS_RETRY_MS);
    // Clears the pending retry when the status changes or the row is unmounted, so none fires
    // after the tab is left.
    return () => clearTimeout(timer);
  }, [status, retry]);
  // Waiting and failure share this branch: a failed read shows no error, just the titled row
  // without items until a retry succeeds.
  if (read.status !== 'ready') {
    logLine('Loading Store items');
    return (
      // The extra layer makes the loaded row a new row that starts afresh.
      <Box>
        <NorvaStoreItemRowWidget title={t.newItems} items={[]} plainHeroTag={false} isInHomeScreen />
      </Box>
    );
  }
  // The see-all action is given to the loaded row alone; the one shown while waiting has none.
  return (
    <NorvaStoreItemRowWidget
      title={t.newItems}
      items={read.value}
      plainHeroTag={false}
      isInHomeScreen
      onSeeAll={() => opener.newItems()}
    />
  );
}

/**
 * Follows the same categories as the chip strip, through a stream of its own. It starts from an
 * empty list and not null, because the strip already shows a spinner and this part can stay blank
 * while it waits.
 */
function CategoryRows() {
  const live = useLiveStream(QvStoreCategory.streamAll(false), []);
  const [last, setLast] = useState<QvStoreCategory[]>([]);
  if (live.status === 'ready' && live.value !== last) setLast(live.value);
  // When a list of 2 becomes 3, the first two rows stay mounted and one is added; when it shrinks,
  // the rows at the end go.
  return (
    <>
      {last.map((category, i) => (
        // Keyed by position: the row at each place keeps the category it was first shown with.
        <Box key={i} sx={{ mt: 1.5 }}>
          <NorvaStoreItemRowWidget category={category} plainHeroTag isInHomeScreen />
        </Box>
      ))}
    </>
  );
}

/** The store's body, built afresh each time the store tab is selected. */
function StoreBody() {
  // The last Box leaves 150 px plus the safe area free, so the bottom row can be scrolled clear of
  // the cart bar, which floats 60 px above the edge.
  return (
    <Box data-testid="store-body">
      <NorvaStoreCategoriesWidget />
      <Box sx={{ height: 12 }} />
      <NewItemsRow />
      <CategoryRows />
      <Box sx={{ height: 'calc(150px + env(safe-area-inset-bottom))' }} />
    </Box>
  );
}

/** The floating bar that leads to the store cart while it holds lines; it slides in and out in 300 ms. */
export function StoreCartBar({ onTap, bottom = 60 }: { onTap: () => void; bottom?: number }) {
  const t = useTranslations();
  // Counts lines, not pieces: a single line with a quantity of 5 shows 1.
  const lines = useNotifier(StoreProvider, (store) => store.cart.length);
  const shown = lines > 0;
  // The bar stays mounted with an empty cart and is moved 200 px below the edge, since an
  // unmounted bar could not slide out. While it is down there it is hidden from screen readers and
  // left out of the tab order, so focus cannot land on something unseen.
  return (
    <ButtonBase
      data-testid="store-cart-bar"
      data-shown={shown}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={() => {
        tap();
        onTap();
      }}
      sx={{
        position: 'fixed',
        insetInlineEnd: 16,
        bottom: shown ? `calc(${bottom}px + env(safe-area-inset-bottom))` : -200,
        transition: 'bottom 300ms ease-in-out',
        zIndex: 5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 99,
        color: '#fff',
        background: gradientCss(QvColors.gradientGreen),
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <Box sx={{ position: 'relative', width: 30, height: 30 }}>
        <QvAssetImage path="assets/icons/cart_logo_thin.png" size={30} color={0xffffffff} />
        <Typography
          data-testid="store-cart-bar-count"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 11 }}
        >
          {lines}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{t.viewCart}</Typography>
    </ButtonBase>
  );
}

/** The store tab: its app bar, and its body only while the tab is selected. */
export default function NorvaStoreMainScreen() {
  const t = useTranslations();
  const opener = useStoreOpener();
  // Only the body depends on this; the app bar and the cart bar are drawn whichever tab is
  // selected.
  const selected = useNotifier(AppProvider, (app) => app.selectedTabIndex === TAB.store);
  return (
    <StorePage testId="store-main-screen">
      <StoreAppBar title={t.norvaStore} centred end={<StoreCartButton onTap={() => opener.cart()} />} />
      {selected && <StoreBody />}
      <StoreCartBar onTap={() => opener.cart()} />
    </StorePage>
  );
}
