import { drawToJpeg, readPicture } from './image_canvas';

export interface GalleryRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Re-encoding quality, 0 to 100. */
  readonly imageQuality: number;
}

/** Opens the file chooser for pictures (the camera is never asked for); null when the user leaves it. */
export function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The stand-in of the photo gallery: a chosen picture re-encoded as JPEG within the largest size. */
export async function pickFromGallery(
  request: GalleryRequest,
  choose: () => Promise<File | null> = chooseFile,
): Promise<File | null> {
  const file = await choose();
  if (!file) return null;
  const picture = await readPicture(file);
  try {
    return await drawToJpeg(picture, null, {
      maxWidth: request.maxWidth,
      maxHeight: request.maxHeight,
      quality: request.imageQuality,
      name: file.name.replace(/\.[^.]*$/, '') + '.jpg',
    });
  } finally {
    picture.close?.();
  }
}
