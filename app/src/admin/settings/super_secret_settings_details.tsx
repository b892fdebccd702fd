/*
 * Follows the one settings document named by the route's uid and draws its prompt text and a
 * switch for each entry of `VERSION_SWITCHES`. What is shown comes from the streamed record, not
 * from a local copy; edits go out through `writeSwitch` and `writePrompt`. Only the text being
 * typed in the dialog, and whether that dialog is open, are kept as local state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useParams } from 'react-router';
import { useLocale } from '../../i18n';
import { QvSettingsExt, type QvSettings } from '../../models/qv_settings_model';
import { useLiveStream } from '../../providers/use_async';
import { QvSwitch } from '../../widgets/choice_inputs';
import { StaffPage } from '../staff_kit';
import { buildKeyParts, VERSION_SWITCHES, writePrompt, writeSwitch } from './settings_switches';

/**
 * `text` takes the stored prompt only when the dialog mounts, so a record arriving from the stream
 * while someone types doesn't overwrite the draft. The page mounts the dialog anew for each edit,
 * so a cancelled draft is dropped and the next opening starts from the stored text. A missing
 * prompt starts as an empty field.
 */
function PromptDialog({ settings, onClose }: { settings: QvSettings; onClose: () => void }) {
  const { direction } = useLocale();
  const [text, setText] = useState(settings.aiPromptText ?? '');
  return (
    <Dialog open onClose={onClose} dir={direction} fullWidth>
      <DialogTitle>Update AI Prompt Text</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          fullWidth
          minRows={4}
          placeholder="AI Prompt Text"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr', 'aria-label': 'AI Prompt Text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          onClick={() => {
            // Uses the record from the latest render, and the dialog closes without waiting for a
            // result.
            writePrompt(settings, text);
            onClose();
          }}
        >
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One build's settings document, live: its AI prompt text and its switches. Builds read it at start. */
export default function SuperSecretSettingsDetails() {
  // A route without a uid gives an empty string, so the calls below still receive a string.
  const { uid = '' } = useParams();
  // The uid is also the stream's dependency, tying the subscription to the document in the route.
  const settings = useLiveStream(QvSettingsExt.streamOneDoc(uid), [uid]);
  // The dialog is drawn only in the branch that has a record, so it can't open without settings to
  // write to.
  const [editing, setEditing] = useState(false);
  // Without parts, the title falls back to the raw uid.
  const parts = buildKeyParts(uid);
  // Null while loading, on an error and when the stream's value is null. The error is tested first
  // below, so the other two cases show the spinner.
  const record = settings.status === 'ready' ? settings.value : null;
  return (
    <StaffPage
      testId="super-secret-details"
      title={parts ? `${parts.prefix} ${parts.version} ${parts.platform}` : uid}
    >
      <Box
        dir="ltr"
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {settings.status === 'error' ? (
          <Box sx={{ m: 'auto', fontWeight: 700 }}>Error</Box>
        ) : record === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Box
              data-testid="ai-prompt"
              sx={{
                bgcolor: '#000',
                color: '#4caf50',
                fontFamily: 'consolas, monospace',
                fontSize: 14,
                fontWeight: 700,
                borderRadius: '8px',
                p: 1.5,
                whiteSpace: 'pre-wrap',
                minHeight: 24,
              }}
            >
              {record.aiPromptText ?? 'Empty'}
            </Box>
            <Button variant="contained" onClick={() => setEditing(true)}>
              Update AI Prompt Text
            </Button>
            {VERSION_SWITCHES.map(([label, key]) => (
              <QvSwitch
                key={key}
                title={label}
                value={record[key]}
                onChange={(value) =>
                  writeSwitch(record, key, value, (r) => QvSettingsExt.updateSettingDoc(r))
                }
              />
            ))}
            {editing && <PromptDialog settings={record} onClose={() => setEditing(false)} />}
          </>
        )}
      </Box>
    </StaffPage>
  );
}
