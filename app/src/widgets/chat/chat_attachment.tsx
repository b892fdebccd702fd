import Box from '@mui/material/Box';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { QvHelper } from '../../tools/qv_helper';
import { BottomSheet } from '../bottom_sheet';
import { BtnMediumV1 } from '../buttons';
import { tick } from '../haptic';
import { pickFromGallery, reportGalleryFailure } from '../image_picker';

/** Chat pictures: re-encoded at 70 and at most 1440 wide, stored in the uploads' "temp" folder. */
const CHAT_PICTURE = { maxWidth: 1440, maxHeight: 10_000, imageQuality: 70 } as const;
const CHAT_UPLOADS = 'temp';

/**
 * Picks one picture from the gallery and stores it; the download address, or null when nothing was
 * chosen or the upload failed (the upload tells its own failure). A refused photo permission brings the
 * alert that leads to the app's settings; any other failure shows its text as a notice.
 */
export async function pickChatPicture(
  pick: typeof pickFromGallery = pickFromGallery,
  upload: typeof QvHelper.uploadMEdiaImage = QvHelper.uploadMEdiaImage,
): Promise<string | null> {
  try {
    const file = await pick(CHAT_PICTURE);
    if (file === null) return null;
    return await upload(file, CHAT_UPLOADS);
  } catch (error) {
    reportGalleryFailure(error);
    return null;
  }
}

export interface ChatAttachmentSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The picture button: the sheet closes first. */
  readonly onPicture: () => void;
}

/** The chat's attachment sheet: back, or a picture from the gallery. */
export function ChatAttachmentSheet({ open, onClose, onPicture }: ChatAttachmentSheetProps) {
  const t = useTranslations();
  return (
    <BottomSheet open={open} onClose={onClose}>
      <Box
        data-testid="chat-attachment-sheet"
        sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}
      >
        <BtnMediumV1
          title={t.back}
          titleIcon="assets/icons/back.png"
          gradient={QvColors.gradientGrey}
          onTap={() => {
            tick();
            onClose();
          }}
        />
        <BtnMediumV1
          title={t.image}
          titleIcon="assets/icons/add_image.png"
          gradient={QvColors.gradientGreen}
          onTap={() => {
            tick();
            onClose();
            onPicture();
          }}
        />
      </Box>
    </BottomSheet>
  );
}
