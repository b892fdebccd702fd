/*
 * Shows staff the list of users with a search field and a filter menu, and links to creating a
 * customer and notifying all users. Two sources feed the same cell: records loaded page by page,
 * and the hits held by AdminManagementState. Typed text and the chosen filter go to that state,
 * and whether its hits are null decides which list is drawn. Paged records are first turned into
 * search hits, so UserCell knows a single shape.
 */
import ClearIcon from '@mui/icons-material/Clear';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { mayDo } from '../../../../protocol/src/staff_permissions';
import { useTranslations } from '../../i18n';
import { QvUser, QvUserPermission } from '../../models/qv_user_model';
import { QvUserSearchHit } from '../../models/user_search';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import type { QueryDocumentSnapshot } from '../../platform/cloud';
import { usePagedRecords } from '../../providers/paged_records';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { EmptyState } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { PagedVirtualList, VirtualList } from '../../widgets/virtual_list';
import { QvAssetImage, QvW, TextController } from '../../widgets';
import { StaffBackground, IconMenu, StaffAppBar } from '../staff_kit';
import { AdminManagementState } from './admin_management_state';
import { UserCell } from './user_cell';

/** Staff list and search users: the newest first, page by page, or the hits of the typed text. */
export function UserManagementView({ outsideOnly }: { outsideOnly: boolean }) {
  const t = useTranslations();
  const state = useScreenState(() => new AdminManagementState(outsideOnly));
  // Null while nobody is signed in or the user has no permission list; mayDo takes this value to
  // decide on the create and notify buttons.
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  // The initialiser function makes one controller for the life of the view; building it directly
  // in the body would create a new one at every render and lose the typed text.
  const [controller] = useState(() => new TextController());
  const [hasText, setHasText] = useState(false);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // The snapshot passed as "after" is the cursor for the next page, and uid identifies a record.
  // The loader closes over outsideOnly, so that value is also listed as its dependency.
  const firstLoad = usePagedRecords<QvUser, QueryDocumentSnapshot>(
    (after) => QvUser.adminUsersPage(outsideOnly, after),
    (u) => u.uid ?? '',
    [outsideOnly],
  );
  // The empty dependency list runs this once per mount. The cleanup cancels the timer if the view
  // closes within the 200 ms, and the optional call covers an input that is not there yet.
  useEffect(() => {
    const focus = setTimeout(() => input.current?.focus(), 200);
    return () => clearTimeout(focus);
  }, []);
  const codes = QvUserPermission.values;
  // Shared by both lists, so an empty page and a search without hits read the same.
  const empty = (
    <EmptyState>
      <b>{t.noResultFound}</b>
    </EmptyState>
  );
  // Null hits and empty hits differ: null draws the paged list, while [] still draws the hit list,
  // which then has no items and is given the empty text. The create and notify buttons need both a
  // registered route and the permission. With a filter set, the menu icon changes and gets a tap
  // handler that resets the filter to null; without one, that handler is undefined and a code is
  // chosen from the entries.
  return (
    <StaffBackground testId="admin-users">
      <StaffAppBar>
        {isRouted('adminCustomerCreate') && mayDo(permissions, 'userCreate') && (
          <QvW.IconBtn
            icon="assets/icons/add_plus_xd.png"
            label={t.newCustomer}
            onTap={() => AppNavigator.open('adminCustomerCreate')}
          />
        )}
        {isRouted('adminNotifyAllUsers') && mayDo(permissions, 'notifyAllUsers') && (
          <QvW.IconBtn
            icon="assets/icons/send.png"
            label={t.notifyAllUsers}
            onTap={() => AppNavigator.open('adminNotifyAllUsers')}
          />
        )}
        <QvW.IconBtn
          icon={state.showOutsideUsers ? GroupAdd : Person}
          imageColor={state.showOutsideUsers ? 0xff2fc145 : 0xff1d1f23}
          label={t.outsideUsers}
          onTap={() => state.toggleOutsideUsers()}
        />
        <IconMenu
          icon={
            state.filterPermission === null
              ? 'assets/icons/filter_solo.png'
              : 'assets/icons/filter_solo_x.png'
          }
          label={t.filterByPermission}
          entries={codes.map((code) => ({
            value: code,
            label: (
              <>
                <QvAssetImage path="assets/icons/admin_xd_1.png" size={20} />
                <span>{QvUserPermission.name(code)}</span>
              </>
            ),
          }))}
          onChoose={(code) => state.setPermissionFilter(code)}
          onTapInstead={state.filterPermission === null ? undefined : () => state.setPermissionFilter(null)}
        />
      </StaffAppBar>
      <QvW.SearchTextView
        controller={controller}
        inputRef={input}
        onChange={(text) => {
          // Compared without trimming, so a single space already brings up the clear button.
          setHasText(text !== '');
          // Typing and submitting both pass the text to this same method, so any rule about when a
          // search runs has to hold for both.
          state.runIfValueDidNotUpdated(text);
        }}
        onSubmitted={(text) => state.runIfValueDidNotUpdated(text)}
        trailing={
          !hasText ? undefined : (
            <IconButton
              aria-label={t.clearIt}
              onClick={() => {
                tap();
                // The controller and hasText are separate, so both are reset here; otherwise the
                // clear button could stay beside an empty field.
                controller.setText('', 0);
                setHasText(false);
                // The tap moved focus to the clear button, which disappears once hasText is false,
                // so focus goes back to the field for the next search.
                input.current?.focus();
                // The choice of list reads state.hits and not the text, so emptying the field is
                // not enough to leave the search result.
                state.clearHits();
              }}
            >
              <ClearIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.hits === null ? (
          <PagedVirtualList
            testId="user-list"
            list={firstLoad}
            keyOf={(u) => u.uid ?? ''}
            estimateSize={150}
            empty={empty}
            renderItem={(user) => <UserCell hit={QvUserSearchHit.fromUser(user)} />}
          />
        ) : (
          <VirtualList
            testId="user-list"
            items={state.hits}
            keyOf={(h) => h.objectID ?? ''}
            estimateSize={150}
            empty={empty}
            renderItem={(hit) => <UserCell hit={hit} />}
          />
        )}
        <QvW.LoadingView visible={state.isSearching} />
      </Box>
    </StaffBackground>
  );
}
