/*
 * Checks the size, source area and quality with which pictures are written as JPEG, and how
 * gallery failures reach the user. The canvas methods are replaced by fakes that record what they
 * were asked to do, so the tests judge the numbers passed and not real pixels. The alert test
 * renders the real `QvAlertHost`, which is why open alerts are closed after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeNotices, type NoticeRequest } from '../../tools/notify_bus';
import { closeAllAlerts, QvAlertHost } from '../alert';
import { drawToJpeg, fitWithin, type DrawableImage } from './image_canvas';
import { reportGalleryFailure } from './image_picker';

// Every export of the haptics module becomes a mock.
vi.mock('../../platform/haptics');

// jsdom has no canvas: stand in for its drawing context and encoder only.
const drawImage = vi.fn();
/**
 * The fake encoder's last call: the type and quality it got, and below it the canvas size at that
 * moment.
 */
let encoded: { type: string; quality: number } | null = null;
let canvasSize: [number, number] = [0, 0];

beforeEach(() => {
  drawImage.mockClear();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { drawImage } as unknown as CanvasRenderingContext2D;
  });
  // A plain function, not an arrow, because `this` has to be the canvas whose size is recorded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    canvasSize = [this.width, this.height];
    // A missing quality is recorded as -1, which can't be mistaken for a real one between 0 and 1.
    encoded = { type: type ?? '', quality: quality ?? -1 };
    done(new Blob(['jpeg'], { type }));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Closing alerts can update a rendered host, so it runs inside `act` and before `cleanup`
  // unmounts it.
  act(() => closeAllAlerts());
  cleanup();
});

/**
 * The source can be an empty object, since the mocked `drawImage` doesn't read it.
 */
const picture = (width: number, height: number): DrawableImage => ({
  width,
  height,
  source: {} as CanvasImageSource,
});

describe('crop output', () => {
  // The bound 720.9 is cut to 720. The scale is the smaller of 720 / 2000 = 0.36 and 720 / 1000 =
  // 0.72, which gives 720 x 360; quality 90 becomes 0.9.
  it('draws the crop area into the largest size within the bounds, as a JPEG at the quality', async () => {
    const file = await drawToJpeg(
      picture(4000, 3000),
      { x: 100, y: 200, width: 2000, height: 1000 },
      {
        maxWidth: 720.9,
        maxHeight: 720,
        quality: 90,
      },
    );
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/\.jpg$/);
    expect(canvasSize).toEqual([720, 360]);
    expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.9 });
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 100, 200, 2000, 1000, 0, 0, 720, 360);
  });

  // The scale stops at 1, so larger bounds don't enlarge the picture.
  it('keeps a small picture at its own size', async () => {
    await drawToJpeg(picture(300, 200), null, { maxWidth: 1080, maxHeight: 1080, quality: 100 });
    expect(canvasSize).toEqual([300, 200]);
    expect(encoded?.quality).toBe(1);
  });

  // The second row covers rounding: the height limits the scale to 1080 / 1600 = 0.675, and 900 *
  // 0.675 = 607.5 becomes 608.
  it.each([
    [1600, 900, 720, 1080, [720, 405]],
    [900, 1600, 720, 1080, [608, 1080]],
    [500, 500, 250, 250, [250, 250]],
  ])('fits %i x %i within %i x %i', (w, h, mw, mh, size) =>
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: size[0], height: size[1] }),
  );
});

describe('gallery failures', () => {
  it('ask for the photos permission with an alert', () => {
    render(<QvAlertHost />);
    act(() => reportGalleryFailure(new Error('PlatformException(photo_access_denied, no access)')));
    expect(screen.getByRole('alertdialog', { name: 'Photos Permission Is Required' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeInTheDocument();
  });

  it('show any other failure text as a notice', () => {
    const notices: NoticeRequest[] = [];
    // Collects notices straight from the bus, so no host has to be rendered; `stop` ends the
    // subscription before the check.
    const stop = subscribeNotices((n) => notices.push(n));
    reportGalleryFailure(new Error('The picture could not be read'));
    stop();
    expect(notices.map((n) => n.message)).toEqual(['The picture could not be read']);
  });
});
