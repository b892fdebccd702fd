// Staff page shape: the staff background picture covering the page, an app bar (back button, title,
// the screen's buttons at the far end) and the body, with the loading overlay over the body while a
// save runs. Every catalogue, content, settings and store staff screen is drawn inside it.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { StaffBackgroundPicture } from '../../assets/images/staff_pictures';
import { QvW } from '../../widgets';
import { EmptyState } from '../../widgets/async_view';

export interface StaffPageProps {
  readonly testId: string;
  readonly title?: ReactNode;
  /** The app bar's buttons, at its far end. */
  readonly actions?: ReactNode;
  /** Replaces going back (a picker overlay closes first). */
  readonly onBack?: () => void;
  /** Shows the loading overlay over the body; it blocks touches below it, not the app bar. */
  readonly loading?: boolean;
  readonly children: ReactNode;
}

/**
 * The bar of every staff screen: back (or `onBack`), the title filling the row, then the screen's own
 * buttons at the far end.
 */
export function StaffAppBar({
  title,
  onBack,
  titleAlign = 'center',
  children,
}: {
  title?: ReactNode;
  onBack?: () => void;
  /** Lists and editors start their title after the back button; the wallet and user screens centre it. */
  titleAlign?: 'center' | 'start';
  children?: ReactNode;
}) {
  const start = titleAlign === 'start';
  return (
    <Box
      component="header"
      sx={{ position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', gap: 1, p: 1 }}
    >
      <QvW.BackBtnV1 onTap={onBack} />
      <Box
        component="h1"
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 700,
          textAlign: start ? undefined : 'center',
          ...(start ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : {}),
        }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

export function StaffPage({ testId, title, actions, onBack, loading = false, children }: StaffPageProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, zIndex: 0, pointerEvents: 'none' }}>
        <StaffBackgroundPicture />
      </Box>
      <StaffAppBar title={title} onBack={onBack} titleAlign="start">
        {actions}
      </StaffAppBar>
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
        <QvW.LoadingView visible={loading} />
      </Box>
    </Box>
  );
}

/** A scrolling column for an editor's body, with room at the end for the keyboard. */
export function StaffFormColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        px: 2,
        pb: '120px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A white rounded card holding one section of an editor (a picture, a group of fields). */
export function StaffCard({
  title,
  children,
  testId,
}: {
  title?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: '#fff', borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.12)', p: 2 }}
    >
      {title !== undefined && (
        <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 14, fontWeight: 700 }}>
          {title}
        </Box>
      )}
      {children}
    </Box>
  );
}

/** The plain page of a staff list or hub that draws its own bar: full height over a grey background. */
export function StaffBackground({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#e8e8e8' }}
    >
      {children}
    </Box>
  );
}

/** What a staff list shows when it holds nothing (or a search found nothing). */
export function StaffListEmpty({ text }: { text: string }) {
  return (
    <EmptyState>
      <b style={{ fontSize: 16 }}>{text}</b>
    </EmptyState>
  );
}
