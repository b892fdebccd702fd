/*
 * Shows the catalogue's web sites with a mark on those that belong to the category in the address.
 * The mark and the tap both rest on CategoryWebsitesState: isMember decides the ring, and toggle
 * writes the change to the web site. No membership is kept in the screen, so the ring follows the
 * site records of the list.
 */
import Box from '@mui/material/Box';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { MapGetLang } from '../../tools/extensions';
import { tap } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';
import { CheckRing, StaffListPage, StaffRowCard } from '../staff_kit';
import { CategoryWebsitesState } from './category_websites_state';
import { WebsiteRowContent } from './website_row';

/**
 * The mark is placed absolutely, so it takes no room in the row. Its inline-start offset keeps it
 * at the reading start in both left-to-right and right-to-left layouts.
 */
function MembershipMark({ on }: { on: boolean }) {
  return (
    <Box
      data-member={on}
      // Over the web site's picture, which the row draws after it.
      sx={{
        position: 'absolute',
        zIndex: 1,
        top: 16,
        insetInlineStart: 16,
        borderRadius: '50%',
        bgcolor: '#fff',
      }}
    >
      <CheckRing on={on} size={30} mark={22} color="#e53935" bounce />
    </Box>
  );
}

/** Chooses the web sites of one category: a tap on a web site adds it to the category or takes it out. */
export default function AdminCategoryWebsites() {
  const t = useTranslations();
  const { uid = '' } = useParams();
  const state = useScreenState(() => new CategoryWebsitesState(uid));
  // The category is read apart from the list, so the name in the title is empty until that read
  // arrives, and stays empty if it fails or finds nothing.
  const title = t.inpWebsite({ v: state.category ? String(MapGetLang.getLang(state.category.name)) : '' });
  return (
    <StaffListPage
      testId="admin-category-websites"
      state={state}
      title={title}
      onAdd={() => AppNavigator.open('/admin_website_create_screen')}
      hideSearchWhenEmpty
      hapticOnType={false}
    >
      {() => (
        <VirtualList
          testId="category-website-list"
          items={state.shown}
          keyOf={(site) => site.uid ?? ''}
          estimateSize={140}
          renderItem={(site) => (
            <StaffRowCard
              testId={`member-row-${site.uid ?? ''}`}
              onTap={() => {
                tap();
                // The row does not say whether to add or remove: toggle decides from the site's
                // parentCategories.
                state.toggle(site);
              }}
            >
              <MembershipMark on={state.isMember(site)} />
              <Box sx={{ ps: 6 }}>
                <WebsiteRowContent site={site} showCategories={false} />
              </Box>
            </StaffRowCard>
          )}
        />
      )}
    </StaffListPage>
  );
}
