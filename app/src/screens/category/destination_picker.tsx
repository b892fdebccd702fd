/*
 * Asks where a web site should open and hands the answer to the caller through onClose. A button
 * press runs choose, which reports 'app' or 'browser', while closing the sheet without one reports
 * null. The switch changes local state only, so nothing is stored until a button is pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import { setString } from '../../tools/app_preferences';
import { BottomSheet } from '../../widgets/bottom_sheet';

/** Where web sites open: in the app or in the browser, remembered only with "don't ask again" on. */
export function DestinationPicker({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (choice: string | null) => void;
}) {
  const t = useTranslations();
  const [dontAskAgain, setDontAskAgain] = useState(false);
  const choose = (choice: 'app' | 'browser') => {
    const done = () => onClose(choice);
    // Both outcomes of the write call done, so a failed write still delivers the choice and the
    // caller is not left waiting.
    if (dontAskAgain) void setString(choice).then(done, done);
    else done();
  };
  return (
    <BottomSheet open={open} onClose={() => onClose(null)} title={t.openWith}>
      <Box sx={{ display: 'grid', gap: 1, p: 2 }}>
        <Button variant="contained" onClick={() => choose('app')}>
          {t.inTheApp}
        </Button>
        <Button variant="outlined" onClick={() => choose('browser')}>
          {t.inTheBrowser}
        </Button>
        <FormControlLabel
          control={<Switch checked={dontAskAgain} onChange={(e) => setDontAskAgain(e.target.checked)} />}
          label={t.dontAskAgain}
        />
      </Box>
    </BottomSheet>
  );
}
