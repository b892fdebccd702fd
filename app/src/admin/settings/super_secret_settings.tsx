/*
 * Shows one card per settings document, newest uid order decided by `byUidDescending`, from a live
 * stream. The add button passes `addVersion` to `askVersion`, which calls it back with the typed
 * text. A short tap on a card opens the details route for its uid, and a long press asks to delete
 * the document. Adding and deleting do not touch the list here: they go through `QvSettingsExt`,
 * and failures show up as notifications.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { QvSettingsExt, VersionExistsError, type QvSettings } from '../../models/qv_settings_model';
import { AppNavigator } from '../../my_app/navigator';
import { useLiveStream } from '../../providers/use_async';
import { showNotify } from '../../tools/device_actions';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { ErrorState } from '../../widgets/async_view';
import { IconBtn } from '../../widgets/buttons';
import { LONG_PRESS_MS, StaffPage } from '../staff_kit';
import { byUidDescending, cardTitle, VERSION_CHIPS } from './settings_switches';
import { askVersion } from './version_add_alert';

/**
 * Runs after `askVersion` has checked that the text has exactly three characters. A
 * `VersionExistsError` gets its own message, so a duplicate version can be told apart from other
 * failures.
 */
function addVersion(version: string): void {
  // Read from `localeSettings`, because a hook can't be called in a plain function outside a
  // component.
  const t = localeSettings.currentTranslations;
  QvSettingsExt.addSettingForVersion(version).catch((error: unknown) =>
    showNotify(error instanceof VersionExistsError ? t.versionExistsAlready : t.errorHappened, {
      isError: true,
    }),
  );
}

function askDelete(settings: QvSettings): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.delete,
    actions: [
      alertAction(t.yes, {
        isDanger: true,
        // The delete is started but not awaited: the alert closes at once, and a later failure
        // appears as a notification.
        onTap: () => {
          QvSettingsExt.deleteSettingDoc(settings).catch(() =>
            showNotify(t.errorHappened, { isError: true }),
          );
          closeTopAlert(true);
        },
      }),
    ],
  });
}

/**
 * Tap and long press share one pointer sequence. With `LONG_PRESS_MS` at 350, a release after 200
 * ms clears the timer and the click opens the details; a press of 400 ms sets `held` at 350 ms and
 * asks to delete, and the click that follows the release is ignored.
 */
function BuildCard({ settings }: { settings: QvSettings }) {
  // Refs rather than state, since neither value is drawn and a change needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
  };
  return (
    <Box
      role="button"
      data-testid={`build-${String(settings.uid)}`}
      onPointerDown={() => {
        // Reset on every press, or a tap after a long press would still be ignored.
        held.current = false;
        timer.current = setTimeout(() => {
          held.current = true;
          askDelete(settings);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={end}
      onPointerLeave={end}
      onClick={() => {
        if (!held.current && settings.uid) {
          AppNavigator.open('superSecretSettingsDetails', { uid: settings.uid });
        }
      }}
      sx={{ bgcolor: '#fff', borderRadius: '12px', boxShadow: 2, mx: 2, my: 1, p: 1.5, cursor: 'pointer' }}
    >
      <Box dir="ltr" sx={{ fontSize: 16, fontWeight: 700, mb: 0.5 }}>
        {cardTitle(settings.uid)}
      </Box>
      <Box dir="ltr" sx={{ display: 'flex', flexWrap: 'wrap', gap: '1px' }}>
        {VERSION_CHIPS.map(([label, key]) => (
          <Box
            key={key}
            component="span"
            data-on={settings[key]}
            sx={{
              fontSize: 10,
              color: '#fff',
              bgcolor: settings[key] ? '#43a047' : '#e53935',
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
            }}
          >
            {label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Every build's settings document with a summary of its switches; add a version, delete a build. */
export default function SuperSecretSettings() {
  const t = useTranslations();
  useTranslations();
  const list = useLiveStream(QvSettingsExt.steamAllDocs(), []);
  // The cards are sorted in a copy, because `sort` reorders its array in place and `list.value`
  // comes from the stream.
  return (
    <StaffPage
      testId="super-secret-settings"
      title="Super Secret Settings"
      actions={
        <IconBtn icon="assets/icons/add_plus_xd.png" label={t.add} onTap={() => askVersion(addVersion)} />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        {list.status === 'error' ? (
          <ErrorState onRetry={list.retry} />
        ) : list.status === 'loading' || list.value.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          [...list.value]
            .sort(byUidDescending)
            .map((settings) => <BuildCard key={String(settings.uid)} settings={settings} />)
        )}
      </Box>
    </StaffPage>
  );
}
