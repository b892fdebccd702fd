/*
 * Lists the catalogue's web sites and connects the rows to WebsiteListState. The list draws
 * state.shown, a drag goes to state.move, and the row menu offers editing and deletion. The rows
 * have no tap action of their own, so the editor is reached through the menu.
 */
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { editDeleteEntries, ReorderList, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { WebsiteRowContent } from './website_row';
import { WebsiteListState } from './website_list_state';
import { useTranslations } from '../../i18n';

/** Staff list of every web site of the catalogue: search, country filter, drag to order, edit, delete. */
export default function AdminWebsiteShowAllScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new WebsiteListState());
  return (
    <StaffListPage
      testId="admin-websites"
      state={state}
      onAdd={() => AppNavigator.open('/admin_website_create_screen')}
    >
      {() => (
        <ReorderList
          testId="website-list"
          items={state.shown}
          keyOf={(site) => site.uid ?? ''}
          estimateSize={150}
          onMove={(from, to) => void state.move(from, to)}
          renderItem={(site) => (
            <StaffRowCard
              testId={`website-row-${site.uid ?? ''}`}
              menu={
                <RowMenu
                  label={t.moreActions}
                  entries={editDeleteEntries({
                    // A site without a uid opens nothing, since the edit route is addressed by
                    // uid.
                    onEdit: () => site.uid && AppNavigator.open('adminWebsiteEdit', { uid: site.uid }),
                    deleteName: site.name.ku ?? '',
                    // The state gets the whole site record, whereas deleteName is just the Kurdish
                    // name, or an empty text if there is none.
                    onDelete: () => state.delete(site),
                  })}
                />
              }
            >
              <WebsiteRowContent site={site} />
            </StaffRowCard>
          )}
        />
      )}
    </StaffListPage>
  );
}
