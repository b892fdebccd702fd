import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackBtnV1 } from './buttons';
import { LoadingView } from './loading_views';
import { PullToRefresh } from './pull_to_refresh';

export interface PageFrameProps {
  readonly testId: string;
  /** The app bar's title, after the back button; none leaves the bar with the button only. */
  readonly title?: string;
  /** The bar's title is faded out (the page shows a large title of its own at the top of its body). */
  readonly titleHidden?: boolean;
  /** What stands at the bar's end (a filter, a menu). */
  readonly trailing?: ReactNode;
  /** Without a back button (a tab of the root screen). */
  readonly noBack?: boolean;
  /** Runs in place of going back. */
  readonly onBack?: () => void;
  /** The loading overlay, which takes every touch while shown. */
  readonly busy?: boolean;
  /** What floats over the page's bottom (action buttons). */
  readonly floating?: ReactNode;
  /** The body fills the rest of the page and scrolls by itself (a virtualised list). */
  readonly fill?: boolean;
  /** Pulling the body down from its top runs this (the screen's load) and shows the indicator until it ends. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly children: ReactNode;
}

/** A page of its own: the app bar, the body and the loading overlay over both. */
export function PageFrame(p: PageFrameProps) {
  return (
    <Box
      data-testid={p.testId}
      sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 1, flexShrink: 0 }}>
        {!p.noBack && <BackBtnV1 onTap={p.onBack} />}
        {p.title !== undefined && (
          <Typography
            component="h1"
            data-testid="page-frame-title"
            aria-hidden={p.titleHidden === true ? true : undefined}
            sx={{
              fontWeight: 700,
              fontSize: 16,
              flex: 1,
              opacity: p.titleHidden === true ? 0 : 1,
              transition: 'opacity 500ms ease-in-out',
            }}
            noWrap
          >
            {p.title}
          </Typography>
        )}
        {p.title === undefined && <Box sx={{ flex: 1 }} />}
        {p.trailing}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: p.fill || p.onRefresh ? 'hidden' : 'auto' }}>
        {p.onRefresh ? <PullToRefresh onRefresh={p.onRefresh}>{p.children}</PullToRefresh> : p.children}
      </Box>
      {p.floating}
      <LoadingView visible={p.busy ?? false} />
    </Box>
  );
}
