// The cropping dialog and its cropper library: loaded the first time a picture is cropped.
import Close from '@mui/icons-material/Close';
import Check from '@mui/icons-material/Check';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { drawToJpeg, readPicture, type PixelArea } from './image_canvas';
import { useTranslations } from '../../i18n';

/** How a picture is cropped: the largest size of the result, the frame and the JPEG quality. */
export interface CropOptions {
  /**
   * Both limits bound the written picture, not the frame on screen: a 2000 x 1000 area within 720
   * x 720 comes out as 720 x 360.
   */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Width to height of the frame; null lets the user pick any of the presets. */
  readonly ratio: number | null;
  /** JPEG quality of the result, 0 to 100. */
  readonly quality: number;
}

type Preset = 'original' | 'square' | '3:2' | '4:3' | '16:9';
const PRESETS: readonly Preset[] = ['original', 'square', '3:2', '4:3', '16:9'];

/**
 * Gives width divided by height. `original` takes the default branch and uses the picture's own
 * proportions.
 */
function presetRatio(preset: Preset, original: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
    default:
      return original;
  }
}

export interface CropDialogProps {
  file: File;
  options: CropOptions;
  /**
   * Receives the cropped file, or null when the dialog is dismissed.
   */
  onDone: (file: File | null) => void;
  onError: (error: unknown) => void;
}

/**
 * Shows the picture in the cropper and, on confirmation, cuts the framed area out of the file
 * itself. It doesn't close itself; `cropImage` does that when `onDone` or `onError` is called.
 */
export function CropDialog({ file, options, onDone, onError }: CropDialogProps) {
  const t = useTranslations();
  // The initializer function makes the object URL once, not on each render; the effect below
  // releases it when the dialog goes away.
  const [url] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The framed area in pixels of the picture itself. It is null until the cropper first reports
  // one, and confirming is disabled until then.
  const [area, setArea] = useState<PixelArea | null>(null);
  // Stays at 1, a square, until the picture has loaded and its real proportions are known; 4000 x
  // 3000 then gives 1.33.
  const [original, setOriginal] = useState(1);
  const [preset, setPreset] = useState<Preset>('original');
  const [busy, setBusy] = useState(false);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  // A ratio from the caller wins over the preset, and the preset buttons are disabled in that
  // case.
  const aspect = options.ratio ?? presetRatio(preset, original);
  const red = argbCss(QvColors.red.primary);

  // Decodes the file again and draws from that, so the result has the detail of the source and not
  // of the scaled view on screen.
  const finish = async () => {
    // `busy` stops a second tap from encoding twice. It isn't reset, because success and failure
    // both end in a callback that closes the dialog.
    if (!area || busy) return;
    setBusy(true);
    try {
      const picture = await readPicture(file);
      try {
        onDone(await drawToJpeg(picture, area, { ...options, name: 'cropped.jpg' }));
      } finally {
        // Frees the decoded bitmap whether or not the encoding succeeded; `close` is optional on
        // `DrawableImage`.
        picture.close?.();
      }
    } catch (error) {
      // Covers decoding as well as encoding, so a file that is no readable picture ends up here
      // too.
      onError(error);
    }
  };

  return (
    <Dialog fullScreen open onClose={() => onDone(null)}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: red,
          color: '#fff',
          padding: '4px 8px',
          gap: 8,
        }}
      >
        <IconButton aria-label={t.cancel} onClick={() => onDone(null)} style={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Cropper</span>
        <IconButton
          aria-label={t.doneIt}
          disabled={!area || busy}
          onClick={() => void finish()}
          style={{ color: '#fff' }}
        >
          <Check />
        </IconButton>
      </div>
      <div style={{ position: 'relative', flex: 1, background: '#000' }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(size) => setOriginal(size.naturalWidth / size.naturalHeight)}
          onCropComplete={(_: Area, pixels: Area) => setArea(pixels)}
        />
      </div>
      <ToggleButtonGroup
        exclusive
        value={options.ratio === null ? preset : null}
        onChange={(_, next: Preset | null) => next && setPreset(next)}
        disabled={options.ratio !== null}
        style={{ justifyContent: 'center', padding: 8, background: '#111' }}
      >
        {PRESETS.map((p) => (
          <ToggleButton key={p} value={p} style={{ color: '#fff', borderColor: '#444' }}>
            {p}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Dialog>
  );
}
