/*
 * Lays out the permission codes in groups and marks those the user holds. It keeps no state of its
 * own: colours come from the user passed in, and a tap goes to UserEditState, which calls the
 * server and reads the record again.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvUserPermission } from '../../models/qv_user_model';
import type { QvUser } from '../../models/qv_user_model';
import { tap } from '../../widgets/haptic';
import { permissionGroups, type UserEditState } from './user_edit_state';

/**
 * Every staff permission as a tile, green when the user holds it; a tap grants or withdraws it through
 * the server and the tiles show the list read afterwards. Read-only when the viewer may not change it.
 */
export function UserPermissionsSection(p: {
  user: QvUser;
  state: UserEditState;
  /**
   * Hides the super_admin group when false. The admin tile stays visible, so tapping it for a user
   * who holds both codes still meets the refusal in togglePermission.
   */
  viewerIsSuper: boolean;
  readOnly: boolean;
}) {
  const t = useTranslations();
  // A user without a permission list counts as holding none, so every tile shows as off.
  const held = p.user.permissions ?? [];
  // Each group's heading doubles as a translation key, so a new group needs a text under that
  // name.
  return (
    <Box data-testid="permission-section" sx={{ bgcolor: '#fff', borderRadius: '16px', m: 2, p: 2 }}>
      <b>{t.userPermission}</b>
      {permissionGroups(p.viewerIsSuper).map((group) => (
        <Box key={group.heading} sx={{ mt: 1.5 }}>
          <Box sx={{ fontWeight: 700, fontSize: 13 }}>{t[group.heading]}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
            {group.codes.map((code) => {
              const on = held.includes(code);
              return (
                <Box
                  key={code}
                  component="button"
                  type="button"
                  data-testid={`permission-${code}`}
                  aria-pressed={on}
                  disabled={p.readOnly}
                  onClick={() => {
                    tap();
                    // The result can be dropped because togglePermission reports a failed call
                    // itself. It decides between grant and withdrawal from the state's own user,
                    // not from the tile's colour.
                    void p.state.togglePermission(code);
                  }}
                  sx={{
                    all: 'unset',
                    cursor: p.readOnly ? 'default' : 'pointer',
                    bgcolor: on ? '#8acb32' : '#f7f6f5',
                    borderRadius: '12px',
                    p: 1,
                    display: 'grid',
                    maxWidth: 160,
                  }}
                >
                  <b style={{ fontSize: 13 }}>{QvUserPermission.name(code)}</b>
                  <span style={{ fontSize: 11 }}>{QvUserPermission.description(code)}</span>
                </Box>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
