// Canvas work of the picture picker: reading a picked file, fitting it into the largest size a
// screen allows, and writing the result as JPEG.

export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A decoded picture the canvas can draw. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

export const UNREADABLE_PICTURE = 'The picture could not be read';

/** Decodes a picked file; a file that is no readable picture fails with a plain text. */
export async function readPicture(file: Blob): Promise<DrawableImage> {
  try {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
}

/** The largest size of the given proportions within the bounds, never larger than it already is; whole pixels. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const bw = Math.trunc(maxWidth);
  const bh = Math.trunc(maxHeight);
  const scale = Math.min(1, bw / width, bh / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface JpegOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly name?: string;
}

/** Draws an area of the picture (the whole picture when none) into the bounds and encodes it as a JPEG file. */
export function drawToJpeg(
  image: DrawableImage,
  area: PixelArea | null,
  options: JpegOptions,
): Promise<File> {
  const from = area ?? { x: 0, y: 0, width: image.width, height: image.height };
  const size = fitWithin(from.width, from.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error(UNREADABLE_PICTURE));
  context.drawImage(image.source, from.x, from.y, from.width, from.height, 0, 0, size.width, size.height);
  const quality = Math.min(1, Math.max(0, options.quality / 100));
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error(UNREADABLE_PICTURE));
        resolve(new File([blob], options.name ?? 'picture.jpg', { type: 'image/jpeg' }));
      },
      'image/jpeg',
      quality,
    );
  });
}
