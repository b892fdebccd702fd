/*
 * Shows one switch for each entry of SHARED_SWITCHES, bound to the record the live stream last
 * delivered. A flip goes to writeSwitch, which changes that same record object before calling its
 * update, and puts the old value back if the write is refused. No copy of the values is kept here.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvSettings } from '../../models/qv_settings_model';
import { useLiveStream } from '../../providers/use_async';
import { QvSwitch } from '../../widgets/choice_inputs';
import { ErrorState } from '../../widgets/async_view';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { StaffPage } from '../staff_kit';
import { SHARED_SWITCHES, writeSwitch } from './settings_switches';

/** The shared settings document's switches, live. Nothing running reads it: builds read their own. */
export default function AppSettingScreen() {
  const t = useTranslations();
  const settings = useLiveStream(QvSettings.streamShared(), []);
  // Null covers loading, a failed stream and a missing document alike, so the status is asked
  // again below to choose between spinner, retry and the no-data text.
  const record = settings.status === 'ready' ? settings.value : null;
  return (
    <StaffPage testId="app-settings" title={t.settings}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {record === null ? (
          settings.status === 'loading' ? (
            <LoadingViewSimple />
          ) : settings.status === 'error' ? (
            <ErrorState onRetry={settings.retry} />
          ) : (
            <Box sx={{ m: 'auto', fontWeight: 700 }}>{t.noData}</Box>
          )
        ) : (
          SHARED_SWITCHES.map(([label, key]) => (
            <QvSwitch
              key={key}
              title={label}
              value={record[key]}
              onChange={(value) => writeSwitch(record, key, value, (r) => r.update())}
            />
          ))
        )}
      </Box>
    </StaffPage>
  );
}
