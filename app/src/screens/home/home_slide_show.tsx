import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FirstViewPart } from '../../first_view/first_view_part';
import { firstViewParts, takeFirstViewPart } from '../../first_view/take_over';
import { useLocale } from '../../i18n';
import { QvSlideShow } from '../../models/qv_slide_show_model';
import { useLiveStream, type AsyncState } from '../../providers/use_async';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';
import { forgetFirstPicture, hadSlides, keepFirstPicture } from './first_picture';
import { slideHeightShare } from './slide_enlargement';

const TURN_EVERY_MS = 3000;
const ASPECT = 2.4;

/** A tap on a slide: counted, then "out_url" opens its http(s) target outside the app. */
export function openSlide(slide: QvSlideShow): void {
  tap();
  slide.registerClick();
  if (slide.actionType === 'in_url') logLine('IN_URL');
  else if (slide.actionType === 'out_url') QvHelper.openWebAddress(slide.actionTarget);
}

/** The available slides, live: the home tab asks for them as it mounts, beside its layout. */
export function useAvailableSlides(): AsyncState<QvSlideShow[]> {
  return useLiveStream(QvSlideShow.streamAvailableSlides, []);
}

/** The carousel over its own live list of slides. */
export function HomeScreenSlideShow() {
  return <SlideShow slides={useAvailableSlides()} />;
}

/** The first slide's place, as large as a slide: empty while the slides load, or with its picture. */
export function SlidePlace({ children }: { children?: ReactNode }) {
  return (
    <Box data-testid="home-slide-show-place" aria-hidden sx={{ mt: 0.5, mb: 0.75 }}>
      <Box sx={{ px: 1, aspectRatio: String(ASPECT), display: 'flex' }}>
        <Box sx={{ flex: 1, borderRadius: '20px', overflow: 'hidden', bgcolor: 'action.hover' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The carousel of available slides at the top of the home tab: endless, turning every three seconds
 * (not while a finger is down or the page is hidden); a slide leaving the centre shrinks in height.
 * Nothing shows while there is no slide. The first slide's picture is what a phone shows largest on
 * opening the app: it loads first, and its address is kept so the next start can ask for it at once.
 */
export function SlideShow({ slides }: { slides: AsyncState<QvSlideShow[]> }) {
  const { dataLanguage } = useLocale();
  const list: readonly QvSlideShow[] = slides.status === 'ready' ? slides.value : [];
  const firstPicture = list.length > 0 ? QvHelper.getImage(list[0]!.imageUrl?.[dataLanguage]) : null;
  const loaded = slides.status === 'ready';
  useEffect(() => {
    if (firstPicture !== null) keepFirstPicture(firstPicture);
    else if (loaded) forgetFirstPicture();
  }, [firstPicture, loaded]);
  // While the slides load, the place they took on the last start is held, so nothing below them moves;
  // the first view's slide, when the page came with one, stays in it.
  const [holdPlace] = useState(hadSlides);
  const [firstViewSlide] = useState(() => takeFirstViewPart(firstViewParts.slidePicture) !== null);
  const [viewport, embla] = useEmblaCarousel({
    loop: true,
    direction: document.dir === 'rtl' ? 'rtl' : 'ltr',
  });
  const held = useRef(false);

  useEffect(() => {
    if (!embla) return;
    const down = () => (held.current = true);
    const up = () => (held.current = false);
    embla.on('pointerDown', down);
    embla.on('pointerUp', up);
    const timer = setInterval(() => {
      if (!held.current && document.visibilityState === 'visible') embla.scrollNext();
    }, TURN_EVERY_MS);
    return () => {
      clearInterval(timer);
      embla.off('pointerDown', down);
      embla.off('pointerUp', up);
    };
  }, [embla]);

  useEffect(() => {
    embla?.reInit();
  }, [embla, list.length]);

  // Centre enlargement, set on the slides' own style while sliding rather than through renders.
  useEffect(() => {
    if (!embla) return;
    const resize = () => {
      const root = embla.rootNode().getBoundingClientRect();
      const centre = root.left + root.width / 2;
      for (const node of embla.slideNodes()) {
        const box = node.getBoundingClientRect();
        const distance = box.width > 0 ? (box.left + box.width / 2 - centre) / box.width : 0;
        const face = node.firstElementChild as HTMLElement | null;
        if (face) face.style.height = `${slideHeightShare(distance) * 100}%`;
      }
    };
    resize();
    embla.on('scroll', resize);
    embla.on('reInit', resize);
    return () => {
      embla.off('scroll', resize);
      embla.off('reInit', resize);
    };
  }, [embla]);

  if (list.length === 0) {
    if (slides.status !== 'loading' || !(holdPlace || firstViewSlide)) return null;
    return (
      <SlidePlace>
        <FirstViewPart name={firstViewParts.slidePicture} fallback={null} />
      </SlidePlace>
    );
  }
  return (
    <Box data-testid="home-slide-show" sx={{ mt: 0.5, mb: 0.75, overflow: 'hidden' }} ref={viewport}>
      <Box sx={{ display: 'flex' }}>
        {list.map((slide, index) => {
          const title = slide.title?.[dataLanguage] ?? '';
          return (
            <Box
              key={slide.uid ?? ''}
              sx={{
                flex: '0 0 100%',
                px: 1,
                aspectRatio: String(ASPECT),
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <ButtonBase
                data-testid="slide"
                onClick={() => openSlide(slide)}
                sx={{
                  position: 'relative',
                  width: '100%',
                  height: '100%',
                  borderRadius: '20px',
                  overflow: 'hidden',
                }}
              >
                <NetworkImage
                  url={QvHelper.getImage(slide.imageUrl?.[dataLanguage])}
                  width="100%"
                  height="100%"
                  fit="cover"
                  priority={index === 0}
                  firstView={index === 0 ? firstViewParts.slidePicture : undefined}
                />
                {title !== '' && (
                  <Box
                    sx={{
                      position: 'absolute',
                      insetInline: 0,
                      bottom: 0,
                      p: 1,
                      color: '#fff',
                      fontSize: 14,
                      textAlign: 'center',
                      background: 'linear-gradient(to top, rgba(0,0,0,0.5), transparent)',
                    }}
                  >
                    {title}
                  </Box>
                )}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
