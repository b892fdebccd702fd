/*
 * Draws the form for one store category: picture, Kurdish and Arabic names, and an availability
 * switch. The route's uid goes into a StoreCategoryEditorState, which holds the field values; the
 * inputs read from it and report changes back to it, and StoreEditorPage wraps the form around the
 * same state.
 */
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvSwitch } from '../../widgets/choice_inputs';
import { QvTextFieldV1 } from '../../widgets/text_fields';
import { StaffCard, StaffPictureField } from '../staff_kit';
import { CATEGORY_PICTURE_RULE, StoreCategoryEditorState } from './store_category_editor_state';
import { StoreEditorPage } from './store_editor_shell';

/** The staff editor of one store category (`/admin/store/categories/:uid`), or of a new one. */
export default function AdminNorvaStoreCreateScreen() {
  const t = useTranslations();
  // The route for a new category carries no uid; null is what tells the state so.
  const uid = useParams().uid ?? null;
  const state = useScreenState(() => new StoreCategoryEditorState(uid));
  // Both the picked file and the stored address go to the picture field, which puts the picked one
  // first. `category` may still be null here, so the address falls back to null.
  return (
    <StoreEditorPage testId="admin-store-category-screen" state={state}>
      {() => (
        <>
          <StaffCard title={t.image}>
            <StaffPictureField
              title={t.selectImage}
              rule={CATEGORY_PICTURE_RULE}
              chosen={state.picked}
              storedUrl={state.category?.image ?? null}
              onChosen={(file) => state.pick(file)}
            />
          </StaffCard>
          <QvTextFieldV1 controller={state.nameKu} title={t.kurdish} hint="جلوبەرگ" />
          <QvTextFieldV1 controller={state.nameAr} title={t.arabic} hint="ملابس" />
          <QvSwitch title={t.available} value={state.available} onChange={(on) => state.setAvailable(on)} />
        </>
      )}
    </StoreEditorPage>
  );
}
