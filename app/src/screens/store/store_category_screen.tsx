import Box from '@mui/material/Box';
import { useState } from 'react';
import { useParams } from 'react-router';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { useAsync, useLiveStream } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { LoadingView } from '../../widgets/loading_views';
import { StoreItemCard } from './store_item_card';
import { StoreAppBar, StorePage } from './store_page';

/** Three columns, each cell 0.62 as wide as it is high. */
export const storeGridSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: 2,
  gridAutoRows: 'auto',
  '& > *': { aspectRatio: '0.62' },
} as const;

/** The available items of one category, newest first, live (at most 100). */
export default function NorvaStoreCategoryScreen() {
  const categoryId = useParams().categoryId ?? '';
  const category = useAsync(() => QvStoreCategory.getOne(categoryId), [categoryId]);
  const live = useLiveStream(QvStoreItem.streamAll({ categoryId }), [categoryId]);
  // A failing list keeps the last grid, or the overlay when none has arrived.
  const [last, setLast] = useState<QvStoreItem[] | null>(null);
  if (live.status === 'ready' && live.value !== last) setLast(live.value);
  const name = category.status === 'ready' ? category.value?.name : undefined;
  return (
    <StorePage testId="store-category-screen">
      <StoreAppBar back title={MapGetLang.getLang(name)} />
      {last === null ? (
        <LoadingView visible />
      ) : (
        <Box data-testid="store-grid" sx={{ ...storeGridSx, px: 1, py: 2 }}>
          {last.map((item, i) => (
            <StoreItemCard key={item.uid ?? `i${i}`} item={item} variant={{ kind: 'category' }} />
          ))}
        </Box>
      )}
    </StorePage>
  );
}
