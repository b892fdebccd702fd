import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { downloadWithProgress } from '../../platform/cloud';
import { useTranslations } from '../../i18n';
import { openOverlay } from '../../widgets/overlay_host';
import { ZoomablePicture } from '../../widgets/zoomable_picture';
import type { PhotoSource } from '../basket/line_form_state';

/** A picture's share loaded as a whole percentage: of the announced size, else of itself (100). */
export function loadedPercent(loaded: number, total: number | null): number {
  if (total === null || total <= 0) return 100;
  return Math.min(100, Math.floor((loaded / total) * 100));
}

/** The smallest zoom of page `index`: half the fitted size on the first page, a tenth more per page. */
export function minimumZoom(index: number): number {
  return 0.5 + index / 10;
}

/** A picture held in memory or on disk, as an address for as long as it is shown. */
function useLocalAddress(source: PhotoSource): string | null {
  const address = useMemo(() => {
    if (source.kind === 'url') return null;
    const blob =
      source.kind === 'file' ? source.file : new Blob([source.bytes as BlobPart], { type: 'image/jpeg' });
    return URL.createObjectURL(blob);
  }, [source]);
  useEffect(() => () => (address ? URL.revokeObjectURL(address) : undefined), [address]);
  return address;
}

/** A picture read from its address with its load progress; a picture that cannot be read shows by its address. */
function useRemotePicture(url: string | null): { address: string | null; percent: number | null } {
  const [state, setState] = useState<{ url: string | null; address: string | null; percent: number | null }>({
    url: null,
    address: null,
    percent: null,
  });
  useEffect(() => {
    if (url === null) return;
    const abort = new AbortController();
    let made: string | null = null;
    downloadWithProgress(
      url,
      (loaded, total) => setState({ url, address: null, percent: loadedPercent(loaded, total) }),
      abort.signal,
    ).then(
      (blob) => {
        made = URL.createObjectURL(blob);
        setState({ url, address: made, percent: 100 });
      },
      () => {
        if (!abort.signal.aborted) setState({ url, address: url, percent: 100 });
      },
    );
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  return state.url === url ? state : { address: null, percent: null };
}

function usePicture(source: PhotoSource): { address: string | null; percent: number | null } {
  const local = useLocalAddress(source);
  const remote = useRemotePicture(source.kind === 'url' ? source.url : null);
  return local !== null ? { address: local, percent: 100 } : remote;
}

function Page({ source, index }: { source: PhotoSource; index: number }) {
  const t = useTranslations();
  const { address, percent } = usePicture(source);
  if (address === null) {
    return (
      <Typography data-testid="gallery-loading" dir="ltr">
        {percent === null ? t.loading : `${percent}%`}
      </Typography>
    );
  }
  return (
    <ZoomablePicture src={address} testId="gallery-picture" minScale={minimumZoom(index)} maxScale={4.1} />
  );
}

/** The full-screen gallery: one page per picture, swiped sideways, each zoomable. */
export function GalleryView(p: { sources: readonly PhotoSource[]; startIndex: number; onClose: () => void }) {
  const t = useTranslations();
  const start = Math.min(Math.max(0, p.startIndex), Math.max(0, p.sources.length - 1));
  const [current, setCurrent] = useState(start);
  const placeAtStart = useCallback(
    (strip: HTMLDivElement | null) => {
      // Opens on the asked page: the page element scrolled into view follows the strip's own direction.
      strip?.children[start]?.scrollIntoView({ block: 'nearest', inline: 'start' });
    },
    [start],
  );
  return (
    <Dialog
      fullScreen
      open
      onClose={p.onClose}
      slotProps={{ paper: { 'aria-label': t.viewPicture, sx: { bgcolor: '#f5f5f5' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <IconButton aria-label={t.close} onClick={p.onClose}>
          <CloseIcon />
        </IconButton>
        <Typography
          // The same English title in every language: its words are read as English.
          dir="ltr"
          lang="en"
          data-testid="gallery-title"
          sx={{ flex: 1, textAlign: 'center', fontSize: 17, color: '#000' }}
        >
          {`Image ${current + 1} / ${p.sources.length}`}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box
        ref={placeAtStart}
        onScroll={(event) => {
          const box = event.currentTarget;
          setCurrent(Math.round(Math.abs(box.scrollLeft) / Math.max(1, box.clientWidth)));
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
      >
        {p.sources.map((source, index) => (
          <Box
            key={index}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Page source={source} index={index} />
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}

/** Opens the gallery on pictures of any source (the basket forms' photos, a page's picture). */
export function openGalleryV2(sources: readonly PhotoSource[]): void {
  openOverlay((close) => <GalleryView sources={sources} startIndex={0} onClose={close} />);
}

/** Opens the gallery on picture addresses at a page. */
export function openGallery(addresses: readonly string[], startIndex: number): void {
  const sources = addresses.map((url) => ({ kind: 'url' as const, url }));
  openOverlay((close) => <GalleryView sources={sources} startIndex={startIndex} onClose={close} />);
}
