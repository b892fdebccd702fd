export interface CompressOptions {
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** Share of the width and height kept, from 0 to 1. */
  readonly scale: number;
}

/** Re-encodes a picture as JPEG at the given quality, scaled down, on a canvas. */
export async function compressImage(file: Blob, options: CompressOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const width = Math.max(1, Math.round(bitmap.width * options.scale));
    const height = Math.max(1, Math.round(bitmap.height * options.scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to compress the picture on');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      );
    });
  } finally {
    bitmap.close();
  }
}
