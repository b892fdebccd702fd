/*
 * Lists the categories with their position, names, cover and number of web sites, and leads from a
 * row to its editor, its web sites or its deletion. CategoryListState owns the data: the list
 * draws state.shown, and a drag goes back to state.move. The count and the cover are looked up per
 * row through the same state, so a row can be drawn before either has arrived and fills in later.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import type { QvCategory } from '../../models/qv_category_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { confirmDelete, ReorderList, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { CoverWithCountry, RowLines } from './catalogue_parts';
import { CategoryListState } from './category_list_state';

/**
 * Takes the state beside the category because the count and the checked cover are kept there, not
 * in the category record.
 */
function CategoryRow({ category, state }: { category: QvCategory; state: CategoryListState }) {
  const t = useTranslations();
  const uid = category.uid ?? '';
  // A category without a uid has no key to count by, so no lookup is made. The text below tests
  // for null and undefined by name, so a real count of 0 shows as "0" while a missing one shows as
  // "...".
  const count = uid === '' ? null : state.counts.get(uid);
  // The stored address is drawn by way of its probe result in state.covers, not directly. Without
  // an address the placeholder is taken with no lookup, and a lookup without a result falls back
  // to the placeholder when the cover is drawn.
  const cover = category.coverImageUrl ? state.covers.get(category.coverImageUrl) : PLACEHOLDER_IMAGE_URL;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 3 }}>
      <CoverWithCountry url={cover ?? PLACEHOLDER_IMAGE_URL} country={category.country} />
      <RowLines>
        <Box component="span" dir="ltr" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <QvAssetImage path="assets/icons/sort_alt.png" size={13} />
          <b>{category.orderPriority ?? ''}</b>
        </Box>
        <span>{category.name.ku ?? ''}</span>
        <span>{category.name.ar ?? ''}</span>
        <span data-testid="website-count">
          {t.numberOfWebsitesInp({ v: count === undefined || count === null ? '...' : String(count) })}
        </span>
      </RowLines>
    </Box>
  );
}

/** Staff list of the web sites' categories: search, country filter, drag to order, edit, members, delete. */
export default function AdminCategoryShowAllScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new CategoryListState());
  return (
    <StaffListPage
      testId="admin-categories"
      state={state}
      onAdd={() => AppNavigator.open('adminCategoryCreate')}
      hideSearchWhenEmpty
    >
      {() => (
        <ReorderList
          testId="category-list"
          items={state.shown}
          keyOf={(category) => category.uid ?? ''}
          estimateSize={130}
          onMove={(from, to) => void state.move(from, to)}
          renderItem={(category) => {
            const uid = category.uid ?? '';
            return (
              <StaffRowCard
                testId={`category-row-${uid}`}
                onTap={() => tap()}
                menu={
                  <RowMenu
                    label={t.moreActions}
                    entries={[
                      {
                        value: 'edit',
                        title: t.edit,
                        icon: 'assets/icons/edit_icon_xd.png',
                        // An empty uid stops at the && and opens nothing, since the route needs a
                        // uid to name the category.
                        onChoose: () => uid && AppNavigator.open('adminCategoryEdit', { uid }),
                      },
                      {
                        value: 'edit_website',
                        title: t.editWebsite,
                        icon: 'assets/icons/browser.png',
                        onChoose: () => uid && AppNavigator.open('adminCategoryWebsites', { uid }),
                      },
                      {
                        value: 'delete',
                        title: t.delete,
                        icon: 'assets/icons/delete.png',
                        // The deletion is handed over as a callback, so choosing the entry asks
                        // the question first. A category without a Kurdish name puts an empty text
                        // in that question.
                        onChoose: () =>
                          void confirmDelete(t.doYouWantInpToDelete({ v: category.name.ku ?? '' }), () =>
                            state.delete(category),
                          ),
                      },
                    ]}
                  />
                }
              >
                <CategoryRow category={category} state={state} />
              </StaffRowCard>
            );
          }}
        />
      )}
    </StaffListPage>
  );
}
