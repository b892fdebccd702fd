import LinearProgress from '@mui/material/LinearProgress';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type CSSProperties } from 'react';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { showNotify } from '../../tools/device_actions';
import { alertAction, showAlert } from '../alert';
import { QvAssetImage } from '../asset_image';
import { BtnMediumV1 } from '../buttons';
import { tap } from '../haptic';
import { imagePopupPreview } from '../picture_preview';
import { NetworkImage } from '../network_image';
import { cropImage } from './cropper';
import { galleryViewOpener } from './gallery_opener';
import { pickFromGallery, type GalleryRequest } from './gallery';
import { useTranslations } from '../../i18n';

const PLACEHOLDER = 'assets/images/placeholder.png';
const PERMISSION_DENIED = 'photo_access_denied';
/** Pauses between the gallery, the crop and the cropper, as on the device. */
const HANDOVER_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens this app's page in the system settings; only the Android package has one. */
let openAppSettings: () => void = () => {};
export function setAppSettingsOpener(open: () => void): void {
  openAppSettings = open;
}

/** What the picker does when the gallery fails: the permission alert, else the failure's text as a notice. */
export function reportGalleryFailure(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes(PERMISSION_DENIED)) {
    void showAlert({
      title: 'Photos Permission Is Required',
      actions: [alertAction('Open Settings', { onTap: () => openAppSettings() })],
    });
    return;
  }
  showNotify(text);
}

async function pickOrReport(request: GalleryRequest): Promise<File | null> {
  try {
    return await pickFromGallery(request);
  } catch (error) {
    reportGalleryFailure(error);
    return null;
  }
}

export interface QvImagePickerProps {
  title: string;
  onChange: (file: File) => void;
  enabled: boolean;
  maxWidth: number;
  maxHeight: number;
  width?: number;
  height?: number;
  imageQuality: number;
  borderRadius: number;
  imageUrl?: string | null;
  ratioX: number;
  ratioY: number;
  /** The picture chosen earlier on this screen, not yet stored. */
  file?: File | null;
  freeCrop: boolean;
  isLarge: boolean;
  /** Upload progress of the screen's upload, 0 to 1; shown over the preview while not null. */
  uploadProgress?: number | null;
}

/** The object address of a chosen file (or other picture bytes) for as long as the element shows it. */
export function useFileAddress(file: Blob | null | undefined): string | null {
  const [address, setAddress] = useState<{ file: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    // The address lives exactly as long as this effect, so it is made and revoked here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAddress({ file, url });
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return file && address?.file === file ? address.url : null;
}

/** Half the screen width, the width counted at most 400. */
const defaultPreviewSize = () => Math.min(window.innerWidth, 400) / 2;

/**
 * Shows the current picture (chosen file, else stored address, else placeholder) with a button
 * that picks a picture from the gallery and always crops it; the screen receives the cropped file
 * and passes it back as `file`.
 */
export function QvImagePicker(p: QvImagePickerProps) {
  const t = useTranslations();
  const fileUrl = useFileAddress(p.file);

  const choose = async () => {
    if (!p.enabled) return;
    const picked = await pickOrReport({
      maxWidth: p.maxWidth,
      maxHeight: p.maxHeight,
      imageQuality: p.imageQuality,
    });
    if (!picked) return;
    await wait(HANDOVER_MS);
    // The crop runs on by itself: a failure of the cropper is not the picker's to handle.
    void (async () => {
      await wait(HANDOVER_MS);
      const cropped = await cropImage(picked, {
        maxWidth: p.maxWidth,
        maxHeight: p.maxHeight,
        ratio: p.freeCrop ? null : p.ratioX / p.ratioY,
        quality: 90,
      });
      if (cropped) p.onChange(cropped);
    })();
  };

  const onPreviewTap = () => {
    tap();
    if (!p.enabled) return;
    if (!p.imageUrl) return void choose();
    const openGalleryView = galleryViewOpener();
    if (openGalleryView) return openGalleryView([p.imageUrl], 0);
    imagePopupPreview(p.imageUrl);
  };

  const progress =
    p.uploadProgress === null || p.uploadProgress === undefined ? null : (
      <LinearProgress
        variant="determinate"
        value={Math.round(Math.min(1, Math.max(0, p.uploadProgress)) * 100)}
        aria-label={t.uploadProgress}
        style={{ position: 'absolute', insetInline: 0, bottom: 0, height: 6 }}
      />
    );

  const button = (
    <BtnMediumV1
      onTap={() => void choose()}
      title={p.title}
      titleIcon="assets/icons/add_image.png"
      titleIconColor={QvColors.dark.shades[900]}
      gradient={QvColors.gradientBlue}
      enabled={p.enabled}
    />
  );

  const picture = (fit: CSSProperties['objectFit']) =>
    fileUrl ? (
      <img src={fileUrl} alt="" style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />
    ) : p.imageUrl ? (
      <NetworkImage
        url={p.imageUrl}
        fit={fit}
        width="100%"
        height="100%"
        placeholder={() => (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={16} />
          </div>
        )}
      />
    ) : null;

  if (p.isLarge) {
    const shown = picture('contain');
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          role="button"
          aria-label={t.pictureLabel}
          onClick={onPreviewTap}
          style={{
            position: 'relative',
            width: p.width ?? '100%',
            borderRadius: p.borderRadius,
            overflow: 'hidden',
            backgroundColor: argbCss(QvColors.red.primary),
            aspectRatio: shown ? undefined : '1',
            cursor: 'pointer',
          }}
        >
          {shown ?? (
            <QvAssetImage
              path={PLACEHOLDER}
              size={p.width ?? defaultPreviewSize()}
              style={{ width: '100%', height: '100%' }}
            />
          )}
          {progress}
        </div>
        <div style={{ height: 10 }} />
        {button}
      </div>
    );
  }

  const size = defaultPreviewSize();
  const shown = picture('cover');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {shown && (
        <div
          role="button"
          aria-label={t.pictureLabel}
          onClick={onPreviewTap}
          style={{
            position: 'relative',
            width: p.width ?? size,
            height: p.height ?? size,
            borderRadius: p.borderRadius,
            overflow: 'hidden',
            backgroundColor: argbCss(QvColors.background.primary),
            cursor: 'pointer',
          }}
        >
          {shown}
          {progress}
        </div>
      )}
      <div style={{ height: 10 }} />
      {button}
    </div>
  );
}

export interface QvImageFilePickerOptions {
  crop: boolean;
  maxWidth: number;
  maxHeight: number;
  imageQuality: number;
  /** Accepted for callers; the crop ratio is 1:1. */
  ratioX?: number;
  ratioY?: number;
  /** Only the iOS cropper has a rotate button. */
  allowRotate?: boolean;
  freeCrop: boolean;
}

/** A one-shot pick: the chosen (and, when asked, cropped) picture, or null. */
export class QvImageFilePicker {
  constructor(readonly options: QvImageFilePickerOptions) {}

  async selectImage(): Promise<File | null> {
    const o = this.options;
    const picked = await pickOrReport({
      maxWidth: o.maxWidth,
      maxHeight: o.maxHeight,
      imageQuality: o.imageQuality,
    });
    if (!picked || !o.crop) return picked;
    await wait(HANDOVER_MS);
    await wait(HANDOVER_MS);
    return cropImage(picked, {
      maxWidth: o.maxWidth,
      maxHeight: o.maxHeight,
      ratio: o.freeCrop ? null : 1,
      quality: o.imageQuality,
    });
  }
}
