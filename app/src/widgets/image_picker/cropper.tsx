import { openOverlay } from '../overlay_host';
import type { CropOptions } from './crop_dialog';

export type { CropOptions };

/** Opens the cropper on a picture; completes with the cropped JPEG, or null when the user cancels. */
export function cropImage(file: File, options: CropOptions): Promise<File | null> {
  return import('./crop_dialog').then(
    ({ CropDialog }) =>
      new Promise((resolve, reject) => {
        openOverlay((close) => (
          <CropDialog
            file={file}
            options={options}
            onDone={(result) => {
              close();
              resolve(result);
            }}
            onError={(error) => {
              close();
              reject(error instanceof Error ? error : new Error(String(error)));
            }}
          />
        ));
      }),
  );
}
