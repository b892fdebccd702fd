/*
 * Draws the staff menu, showing a tile only if its screen is routed and the user's permissions
 * allow its operation. The visible tiles decide which badge counts are requested, and
 * AdminMainState fetches them and holds the results that the badges read. Counts load when that
 * set of keys changes and again on the refresh button. Below the groups comes a card of extra
 * tools, which depends on a live flag and not on the tile permissions.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { AdminCountKey } from '../../models/admin_counts';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useLiveStream } from '../../providers/use_async';
import { lookupNotifier } from '../../providers/registry';
import { useNotifier } from '../../providers/use_notifier';
import { mayDo } from '../../../../protocol/src/staff_permissions';
import { QvHelper } from '../../tools/qv_helper';
import { tap } from '../../widgets/haptic';
import { QvAssetImage, QvW } from '../../widgets';
import { AdminMainState } from './admin_main_state';
import { badgeText, MENU_GROUPS, SUPER_TOOLS, type MenuTile } from './admin_menu_tiles';

const RED = 0xffbf0e08;

/** The storage-path tool: the clipboard's address, or one pasted into its field when the clipboard is closed. */
function StoragePathTool() {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const [path, setPath] = useState('');
  // Serves both the clipboard read and the text field. Empty text returns early, so clearing the
  // field leaves the last found path on screen.
  const take = (text: string | null) => {
    if (!text) return;
    const found = QvHelper.getStoragePathFromUrl(text.trim());
    setPath(found);
    // The found path replaces whatever the clipboard held, ready to be pasted elsewhere.
    QvHelper.copyTextToClipBoard(found);
  };
  return (
    <>
      <QvW.CardMenuLargeV1Item
        icon="assets/icons/link.png"
        title="Get Path From link for [Storage]"
        onTap={() => {
          // The field opens before the clipboard is read, so it is there to paste into even when
          // the read is refused; that rejection is deliberately swallowed.
          setOpen(true);
          QvHelper.getClipboardText().then(take, () => {});
        }}
      />
      {open && (
        <Box sx={{ p: 1, display: 'grid', gap: 1 }}>
          <TextField
            size="small"
            label={t.pasteStorageAddress}
            slotProps={{ htmlInput: { 'data-testid': 'storage-address', dir: 'ltr' } }}
            onChange={(event) => take(event.target.value)}
          />
          {path !== '' && (
            <Typography data-testid="storage-path" dir="ltr" sx={{ wordBreak: 'break-all', fontSize: 12 }}>
              {path}
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}

/** The card of build and settings tools, for users flagged in the version flags (followed live). */
function SuperCard() {
  const t = useTranslations();
  const flag = useLiveStream(lookupNotifier(QvAuthProvider).canEditAppVersion(), []);
  // Nothing shows until the flag has arrived and is true, so the card stays hidden while loading
  // or after a failure. The hooks stay above this return because React needs them to run in the
  // same order on every render.
  if (flag.status !== 'ready' || !flag.value) return null;
  // Tools without a routed screen are left out. The storage-path row opens in place and needs no
  // route, so the card has at least one row.
  const rows = [
    ...SUPER_TOOLS.filter((tool) => isRouted(tool.route)).map((tool) => (
      <QvW.CardMenuLargeV1Item
        key={tool.route}
        icon={tool.icon}
        title={tool.title(t)}
        onTap={() => AppNavigator.open(tool.route)}
      />
    )),
    <StoragePathTool key="path" />,
  ];
  return (
    <Box sx={{ my: 4 }} data-testid="super-card">
      <QvW.CardMenuLargeV1 rows={rows} />
    </Box>
  );
}

/** Which tiles the holder of `permissions` sees: its code passes and its screen is built. */
export function shownTiles(permissions: readonly string[] | null | undefined): MenuTile[][] {
  // Dropping emptied groups is what lets the view read group[0]! for its key. A group of two tiles
  // with one allowed stays, with a single tile.
  return MENU_GROUPS.map((group) =>
    group.filter((tile) => isRouted(tile.route) && mayDo(permissions, tile.operation)),
  ).filter((group) => group.length > 0);
}

/** The staff menu of the management screens that are not about orders. */
export default function AdminMainView() {
  const t = useTranslations();
  const name = useNotifier(QvAuthProvider, (auth) => auth.fullName);
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  const state = useScreenState(() => new AdminMainState());
  const groups = shownTiles(permissions);
  // Only visible tiles contribute keys, so no count is requested for a tile the user cannot see. A
  // key shared by two tiles may repeat here; updateStatuses removes duplicates.
  const countKeys: AdminCountKey[] = groups.flat().flatMap((tile) => [...tile.counts]);
  // The keys are joined into text because countKeys is a new array on each render. As an effect
  // dependency the array would differ every time, and each arriving count would clear the badges
  // and start the requests again.
  const countKeyText = countKeys.join(',');
  useEffect(() => {
    // Splitting an empty string gives one empty key, not an empty list, hence the separate case.
    state.updateStatuses(countKeyText === '' ? [] : (countKeyText.split(',') as AdminCountKey[]));
  }, [state, countKeyText]);
  const introduction = isRouted('/introduction-screen');
  return (
    <Box data-testid="admin-main-view" sx={{ minHeight: '100dvh', pb: '100px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'center', p: 1 }}>
        <Box>
          <QvW.BackBtnV1 />
        </Box>
        <Box
          sx={{ justifySelf: 'center', cursor: introduction ? 'pointer' : 'default' }}
          onClick={() => {
            // The logo reacts only when the introduction screen is routed, matching the pointer
            // cursor above.
            if (!introduction) return;
            tap();
            AppNavigator.replaceAll('/introduction-screen');
          }}
        >
          <QvAssetImage path="assets/icons/admin_xd_1.png" size={30} color={RED} />
        </Box>
        <Box sx={{ justifySelf: 'end' }}>
          <QvW.IconBtn
            icon="assets/icons/refresh.png"
            label={t.refreshIt}
            onTap={() => {
              tap();
              // Calls the state directly, since unchanged keys would not make the effect run
              // again.
              state.updateStatuses(countKeys);
            }}
          />
        </Box>
      </Box>
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
        {t.admin}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 12 }}>{name}</Typography>
      {groups.map((group) => (
        <Box key={group[0]!.id} sx={{ mt: '20px' }} data-testid="menu-group">
          <QvW.CardMenuLargeV1
            rows={group.map((tile) => (
              <QvW.CardMenuLargeV1Item
                key={tile.id}
                icon={tile.icon}
                title={tile.title(t)}
                onTap={() => AppNavigator.open(tile.route)}
                trailing={
                  tile.badge && tile.counts[0] ? (
                    <b data-testid={`badge-${tile.id}`} dir={tile.badge === 'store' ? 'ltr' : undefined}>
                      {badgeText(tile.badge, state.counts, tile.counts[0])}
                    </b>
                  ) : undefined
                }
              />
            ))}
          />
        </Box>
      ))}
      <SuperCard />
    </Box>
  );
}
