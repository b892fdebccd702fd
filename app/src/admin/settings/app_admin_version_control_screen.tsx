/*
 * Lists the stored build versions live and lets staff add, flip or delete them. The stream is the
 * only source of what is shown: a tap on a row, the add dialog and the delete dialog each start a
 * write through VersionAllowList and change nothing locally, so a row turns only when the stream
 * brings the new value. Every write passes through told, which reports a failure.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { localeSettings, useTranslations } from '../../i18n';
import { VersionAllowList, type VersionControls } from '../../models/version_allow_list';
import { useLiveStream } from '../../providers/use_async';
import { showNotify } from '../../tools/device_actions';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { ErrorState } from '../../widgets/async_view';
import { IconBtn } from '../../widgets/buttons';
import { heavyTap } from '../../widgets/haptic';
import { LONG_PRESS_MS, StaffPage } from '../staff_kit';
import { useRef } from 'react';
import { askVersion } from './version_add_alert';

/** A refused or failed write is told; the list shows what is stored. */
function told(write: Promise<void>): void {
  // The translations are read when the write fails, not when it starts, and from localeSettings,
  // as no hook can be used outside a component.
  write.catch(() => showNotify(localeSettings.currentTranslations.errorHappened, { isError: true }));
}

function askDelete(key: string): void {
  void showAlert({
    title: 'Delete the version number',
    message: `Are you sure you want to delete the version number ${key}?`,
    actions: [
      alertAction('DELETE', {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        // The dialog closes without waiting for the removal; a failure is told afterwards, with
        // the row still in the list.
        onTap: () => {
          heavyTap();
          told(VersionAllowList.remove(key));
          closeTopAlert(true);
        },
      }),
      alertActionReturn(),
    ],
  });
}

function VersionRow({ row }: { row: VersionControls }) {
  // Refs, because the timer and the held flag must outlast a redraw between press and release, and
  // changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Releasing or leaving the row early cancels the hold. After the timer has fired, clearing it
  // does nothing.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
  };
  // Anything but a true boolean shows as refused: the text 'yes' gives a red row reading "false".
  const allowed = row.value === true;
  return (
    <Box
      role="button"
      data-testid={`version-${row.key}`}
      data-allowed={allowed}
      onPointerDown={() => {
        // Reset at each press, since a hold may end without a click and would otherwise swallow
        // the next tap.
        held.current = false;
        timer.current = setTimeout(() => {
          held.current = true;
          askDelete(row.key);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={end}
      onPointerLeave={end}
      onClick={() => {
        // The browser sends a click after a long press too, so without the held check a hold would
        // open the delete dialog and also flip the row. A value that is not a boolean has no
        // opposite to write and is left alone.
        if (held.current || typeof row.value !== 'boolean') return;
        told(VersionAllowList.set(row.key, !row.value));
      }}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        px: 2,
        py: 1.5,
        bgcolor: allowed ? '#66bb6a' : '#ef5350',
        color: '#fff',
        fontWeight: 700,
        borderBottom: '1px solid #424242',
        cursor: 'pointer',
      }}
    >
      <span dir="ltr">{row.key}</span>
      <span>{allowed ? 'true' : 'false'}</span>
    </Box>
  );
}

/** The build allow-list: which builds may run. Changes reach running apps at once. */
export default function AppAdminVersionControlScreen() {
  const t = useTranslations();
  // Null means there is no stored map and shows the no-data text; an empty array draws an empty
  // list.
  const rows = useLiveStream(VersionAllowList.stream(), []);
  return (
    <StaffPage
      testId="app-version-control"
      title="App Admin Version Control"
      actions={
        <IconBtn
          icon="assets/icons/add_plus_xd.png"
          label={t.add}
          onTap={() => askVersion((version) => told(VersionAllowList.add(version)))}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {rows.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        ) : rows.status === 'error' ? (
          <ErrorState onRetry={rows.retry} />
        ) : rows.value === null ? (
          <Box sx={{ textAlign: 'center', mt: 4, fontWeight: 700 }}>{t.noData}</Box>
        ) : (
          rows.value.map((row) => <VersionRow key={row.key} row={row} />)
        )}
      </Box>
    </StaffPage>
  );
}
