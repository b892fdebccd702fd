import { openOverlay } from '../overlay_host';

export interface CropOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Width to height of the frame; null lets the user pick any of the presets. */
  readonly ratio: number | null;
  /** JPEG quality of the result, 0 to 100. */
  readonly quality: number;
}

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
