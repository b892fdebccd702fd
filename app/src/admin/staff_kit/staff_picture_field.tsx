// Staff editor shape (picture): the picture field of an editor, set from the screen's picture rule.
// It shows the picture chosen on this screen, else the stored address, else the placeholder.
import { QvImagePicker } from '../../widgets/image_picker';
import type { PictureRule } from './picture_pipeline';

export interface StaffPictureFieldProps {
  readonly title: string;
  readonly rule: PictureRule;
  readonly chosen: File | null;
  readonly storedUrl: string | null;
  readonly onChosen: (file: File) => void;
  readonly enabled?: boolean;
  readonly borderRadius?: number;
}

export function StaffPictureField(p: StaffPictureFieldProps) {
  return (
    <QvImagePicker
      title={p.title}
      onChange={p.onChosen}
      enabled={p.enabled ?? true}
      maxWidth={p.rule.maxWidth}
      maxHeight={p.rule.maxHeight}
      imageQuality={p.rule.quality}
      borderRadius={p.borderRadius ?? 20}
      imageUrl={p.storedUrl}
      ratioX={p.rule.ratio?.[0] ?? 1}
      ratioY={p.rule.ratio?.[1] ?? 1}
      freeCrop={p.rule.ratio === null}
      file={p.chosen}
      isLarge
    />
  );
}
