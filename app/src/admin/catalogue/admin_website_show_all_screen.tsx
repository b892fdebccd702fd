import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { confirmDelete, ReorderList, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { WebsiteRowContent } from './website_row';
import { WebsiteListState } from './website_list_state';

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
                  label="row menu"
                  entries={[
                    {
                      value: 'edit',
                      title: t.edit,
                      icon: 'assets/icons/edit_icon_xd.png',
                      onChoose: () => site.uid && AppNavigator.open('adminWebsiteEdit', { uid: site.uid }),
                    },
                    {
                      value: 'delete',
                      title: t.delete,
                      icon: 'assets/icons/delete.png',
                      onChoose: () =>
                        void confirmDelete(t.doYouWantInpToDelete({ v: site.name.ku ?? '' }), () =>
                          state.delete(site),
                        ),
                    },
                  ]}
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
