import { domToJpeg } from 'modern-screenshot';

/** A 1×1 transparent GIF: pictures stay blank, as the view fetches no images from the network. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The visible part of the page as a JPEG (base64, without the data: prefix), `width` pixels wide at
 * `quality` 0–100. Drawn from the page's own DOM inside its frame; network pictures are left blank.
 */
export async function screenshotJpeg(quality: number, width: number): Promise<string | null> {
  const root = document.documentElement;
  const viewWidth = window.innerWidth || root.clientWidth;
  const viewHeight = window.innerHeight || root.clientHeight;
  if (viewWidth <= 0 || viewHeight <= 0) return null;
  const dataUrl = await domToJpeg(root, {
    width: viewWidth,
    height: viewHeight,
    scale: Math.max(0.1, Math.min(4, width / viewWidth)),
    quality: Math.max(0, Math.min(100, quality)) / 100,
    backgroundColor: '#ffffff',
    style: { transform: `translate(${-window.scrollX}px, ${-window.scrollY}px)` },
    font: false,
    timeout: 5000,
    fetchFn: async (url) => (url.startsWith('data:') ? false : BLANK),
  });
  const comma = dataUrl.indexOf(',');
  return comma >= 0 && dataUrl.startsWith('data:image/jpeg') ? dataUrl.slice(comma + 1) : null;
}
