/*
 * Lays out the editing screen of one order line: a sticky bar with back, title and save, and under
 * it a column of cards. The cards get the same state object and the same texts, so what staff
 * change in one card is there for the others and for the save button, which hands everything over
 * in one call. While state.isLoading is on, a busy overlay is added to the box under the bar; the
 * bar itself stays outside that box.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../../i18n';
import { BackBtnV1, QvAssetImage } from '../../../../widgets';
import { BusyOverlay } from '../busy_overlay';
import { DetailsCard, NoteCard, OtherPriceCard, ProblemCard, ProblemWarning } from './line_details';
import type { LineEditState, LineEditTexts } from './line_edit_state';
import { ArrivalPanel, LinkBlock, PicturesCard } from './line_sections';

/**
 * The staff screen that prices and corrects one line. Nothing is stored while staff edit; the save
 * button stores every edit and closes, marking the line unavailable and taking an arrival back store
 * at once and stay.
 */
export function LineEditor({
  state,
  texts,
  onBack = () => window.history.back(),
}: {
  state: LineEditState;
  texts: LineEditTexts;
  /** Leaves the screen without saving. */
  onBack?: () => void;
}) {
  const t = useTranslations();
  // Spread into each card below, so a new card gets the shared state and texts the same way.
  const props = { state, texts };
  return (
    <Box data-testid="order-line-detail" data-editable="true" sx={{ position: 'relative' }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          bgcolor: 'background.paper',
        }}
      >
        <BackBtnV1 onTap={onBack} />
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {t.manageProducts}
        </Typography>
        <IconButton
          aria-label={t.save}
          data-testid="line-save"
          onClick={() => {
            // Takes the focus off the field still being typed in before the save starts, so
            // whatever a field does on losing focus comes first and an on-screen keyboard closes.
            (document.activeElement as HTMLElement | null)?.blur();
            // The save runs on without being awaited here; quit asks it to leave the screen, which
            // is why onBack is not called.
            void state.save(texts, { quit: true });
          }}
        >
          <QvAssetImage path="assets/icons/save_icon_xd.png" size={28} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'grid', gap: 1.5, py: 1, pb: 6 }}>
          <ProblemWarning {...props} />
          <PicturesCard {...props} />
          <ArrivalPanel {...props} />
          <LinkBlock {...props} />
          <DetailsCard {...props} />
          <OtherPriceCard {...props} />
          <NoteCard {...props} />
          <ProblemCard {...props} />
        </Box>
        {state.isLoading && <BusyOverlay testId="line-busy" />}
      </Box>
    </Box>
  );
}
