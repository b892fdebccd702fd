import Box from '@mui/material/Box';
import { FirstViewPart } from '../../first_view/first_view_part';
import { firstViewParts } from '../../first_view/take_over';
import { useTranslations } from '../../i18n';
import { NEW_ITEMS_ROW } from '../../models/qv_home_screen_model';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { useAsync } from '../../providers/use_async';
import { switchToTab } from '../home/root_state';
import { shownTabs, TAB } from '../home/root_tabs';
import { NorvaStoreItemRowWidget } from './store_item_row';

function PlaceholderRow() {
  const t = useTranslations();
  return (
    // The extra layer makes the loaded row a new row that starts afresh.
    <Box>
      <NorvaStoreItemRowWidget
        title={t.norvaStore}
        items={[]}
        plainHeroTag={false}
        isInHomeScreen
        onSeeAll={() => {}}
      />
    </Box>
  );
}

/** While its records load, a row is the first view's row of its place, when the page came with one. */
function LoadingRow({ row }: { row: number }) {
  return <FirstViewPart name={firstViewParts.storeRow(row)} fallback={<PlaceholderRow />} />;
}

function NewItemsHomeRow({ row }: { row: number }) {
  const t = useTranslations();
  const read = useAsync(() => QvStoreItem.getNewItems(), []);
  if (read.status === 'loading') return <LoadingRow row={row} />;
  if (read.status !== 'ready') return <PlaceholderRow />;
  return (
    <NorvaStoreItemRowWidget
      title={t.norvaStore}
      items={read.value}
      plainHeroTag
      isInHomeScreen
      onSeeAll={() => switchToTab(TAB.store, shownTabs())}
      firstViewRow={row}
    />
  );
}

function CategoryHomeRow({ uid, row }: { uid: string; row: number }) {
  const read = useAsync(() => QvStoreCategory.getOne(uid), [uid]);
  if (read.status === 'loading') return <LoadingRow row={row} />;
  if (read.status !== 'ready' || read.value === null) return <PlaceholderRow />;
  return <NorvaStoreItemRowWidget category={read.value} plainHeroTag isInHomeScreen firstViewRow={row} />;
}

/** The home tab's store rows, one per entry of the layout's list: "newItems" or a store category's id. */
export function StoreHomeRows({ entries }: { entries: readonly string[] }) {
  return (
    <Box data-testid="home-store-rows" sx={{ display: 'grid', gap: 1.5 }}>
      {entries.map((entry, i) =>
        entry === NEW_ITEMS_ROW ? (
          <NewItemsHomeRow key={`${i}-${entry}`} row={i} />
        ) : (
          <CategoryHomeRow key={`${i}-${entry}`} uid={entry} row={i} />
        ),
      )}
    </Box>
  );
}
