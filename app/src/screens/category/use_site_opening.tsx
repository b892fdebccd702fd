/*
 * Connects handleWebsiteClick to React for screens that list sites. When the rule has to ask, the
 * resolve function of its promise is parked in pending and the sheet opens; the sheet's onClose
 * then resolves it and the rule goes on. The screen must render picker, or the question never
 * appears and the promise stays open.
 */
import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { QvWebsite } from '../../models/qv_website_model';
import { handleWebsiteClick } from './site_opening';

/** The picker's sheet loads when it is first asked for. */
const DestinationPicker = lazy(() =>
  import('./destination_picker').then(({ DestinationPicker }) => ({ default: DestinationPicker })),
);

/** The site-opening rule with its destination picker, for a screen that lists web sites. */
export function useSiteOpening(): { open: (site: QvWebsite) => void; picker: ReactNode } {
  const navigate = useNavigate();
  const pending = useRef<((choice: string | null) => void) | null>(null);
  const [asking, setAsking] = useState(false);
  // Stays true after the first question: the sheet remains mounted from then on and asking alone
  // opens and closes it.
  const [asked, setAsked] = useState(false);
  const open = useCallback(
    (site: QvWebsite) =>
      void handleWebsiteClick(site, {
        navigate: (path) => void navigate(path),
        pickDestination: () =>
          new Promise((resolve) => {
            pending.current = resolve;
            setAsked(true);
            setAsking(true);
          }),
      }),
    [navigate],
  );
  const picker = asked ? (
    <Suspense fallback={null}>
      <DestinationPicker
        open={asking}
        onClose={(choice) => {
          setAsking(false);
          pending.current?.(choice);
          pending.current = null;
        }}
      />
    </Suspense>
  ) : null;
  return { open, picker };
}
