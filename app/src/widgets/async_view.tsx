import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../i18n';
import type { AsyncState } from '../providers/use_async';
import { LoadingViewSimple } from './loading_views';

export interface AsyncViewProps<T> {
  readonly state: AsyncState<T>;
  /** Whether a value counts as nothing to show; a list's default is "no entries". */
  readonly isEmpty?: (value: T) => boolean;
  /** What shows for an empty value; the "no result" text by default. */
  readonly empty?: ReactNode;
  /** What shows while the value loads; the loading view by default. */
  readonly loading?: ReactNode;
  readonly children: (value: T) => ReactNode;
}

function lengthIsZero(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** The error state every screen shows: the error text and a button that asks again. */
export function ErrorState({ onRetry }: { readonly onRetry: () => void }) {
  const t = useTranslations();
  return (
    <Box role="alert" sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 4, px: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{t.errPLeaseTryAgain}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {t.retry}
      </Button>
    </Box>
  );
}

/** The empty state: one centred line. */
export function EmptyState({ children }: { readonly children?: ReactNode }) {
  const t = useTranslations();
  return (
    <Box data-testid="empty-state" sx={{ py: 4, px: 2, textAlign: 'center' }}>
      <Typography color="text.secondary">{children ?? t.noResultFound}</Typography>
    </Box>
  );
}

/** Loading, error with retry, empty, or the value: the four states of every screen's data. */
export function AsyncView<T>({ state, isEmpty = lengthIsZero, empty, loading, children }: AsyncViewProps<T>) {
  if (state.status === 'loading') {
    if (loading !== undefined) return <>{loading}</>;
    return (
      <Box aria-busy="true" sx={{ py: 4 }}>
        <LoadingViewSimple />
      </Box>
    );
  }
  if (state.status === 'error') return <ErrorState onRetry={state.retry} />;
  if (isEmpty(state.value)) return <EmptyState>{empty}</EmptyState>;
  return <>{children(state.value)}</>;
}
