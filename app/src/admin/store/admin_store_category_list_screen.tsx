/*
 * Draws the staff page of store categories as a searchable, reorderable list of cards. One
 * StoreCategoryListState supplies the shown rows and the item counts, and takes the drops and
 * deletions; adding and editing leave through AppNavigator instead. The country filter is turned
 * off for this list. Each card pairs a row menu with the category's picture, position,
 * availability, two names and count.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import type { QvStoreCategory } from '../../models/qv_store_category_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { NetworkImage } from '../../widgets/network_image';
import { ReorderList, editDeleteEntries, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { StoreCategoryListState } from './store_category_list_state';

/**
 * Takes the list state beside the category because the item count is not on the record; it is
 * looked up by uid. Missing values have fallbacks: no image shows the placeholder picture, and a
 * null position prints nothing rather than the word "null".
 */
function CategoryRow({ category, state }: { category: QvStoreCategory; state: StoreCategoryListState }) {
  const t = useTranslations();
  // Only an explicit true counts as available; a missing value shows the red text, as false does.
  const available = category.isAvailable === true;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, ps: 4 }}>
      <Box sx={{ width: 70, height: 70, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <NetworkImage url={category.image ?? PLACEHOLDER_IMAGE_URL} width="100%" height="100%" fit="cover" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          dir="ltr"
          data-testid="store-category-position"
          sx={{ fontWeight: 700, textAlign: 'start' }}
        >
          {category.orderPriority === null ? '' : String(category.orderPriority)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: available ? 'green' : 'red' }}>
          {available ? t.itIsVisibleInApp : t.notAvailable}
        </Typography>
        <Typography>{category.name.ku ?? ''}</Typography>
        <Typography>{category.name.ar ?? ''}</Typography>
        <Typography data-testid="store-category-items">
          {String(state.countOf(category.uid ?? ''))}
        </Typography>
      </Box>
    </Box>
  );
}

/** The staff list of every store category: search, drag to order, item counts, edit and delete. */
export default function AdminNorvaStoreCategoryShowAllScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new StoreCategoryListState());
  // `from` and `to` from the drag count places in the items given to ReorderList, which are
  // `state.shown`. While a search narrows the list they are not indices into the whole list, so
  // `items` and `move` must keep referring to the same rows.
  return (
    <StaffListPage
      testId="admin-store-categories"
      state={state}
      countryFilter={false}
      hideSearchWhenEmpty
      onAdd={() => AppNavigator.open('adminStoreCategoryNew')}
    >
      {() => (
        <ReorderList
          testId="store-category-list"
          items={state.shown}
          keyOf={(category) => category.uid ?? ''}
          estimateSize={140}
          bottomInset={100}
          onMove={(from, to) => void state.move(from, to)}
          renderItem={(category) => (
            <StaffRowCard
              testId={`store-category-row-${category.uid ?? ''}`}
              menu={
                <RowMenu
                  label={t.moreActions}
                  entries={editDeleteEntries({
                    // A category without a uid has no edit address, so choosing edit then does
                    // nothing.
                    onEdit: () =>
                      category.uid && AppNavigator.open('adminStoreCategoryEdit', { uid: category.uid }),
                    deleteName: category.name.ku ?? '',
                    onDelete: () => state.delete(category),
                  })}
                />
              }
            >
              <CategoryRow category={category} state={state} />
            </StaffRowCard>
          )}
        />
      )}
    </StaffListPage>
  );
}
