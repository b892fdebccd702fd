/*
 * Draws the category form over one CategoryEditorState, which holds the two name controllers, the
 * country and the cover. The fields work on that state directly, so the screen keeps no form
 * values of its own and the save handler passes none. The country is the one value handed back
 * through a callback.
 */
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvColors } from '../../constants/qv_colors';
import { tick } from '../../widgets/haptic';
import { QvW } from '../../widgets';
import { StaffEditorPage } from '../staff_kit';
import { CountryDropDown, CoverCard } from './catalogue_parts';
import { CATEGORY_COVER, CategoryEditorState } from './category_editor_state';

/** Creates a category of web sites, or edits the one named in the address. */
export default function AdminCategoryCreateScreen() {
  const t = useTranslations();
  const { uid } = useParams();
  // A route without a uid gives undefined, turned into null here: the state takes null for a new
  // category and a uid for a stored one.
  const state = useScreenState(() => new CategoryEditorState(uid ?? null));
  return (
    <StaffEditorPage
      testId="admin-category-editor"
      state={state}
      actions={
        <QvW.BtnSmallV1
          onTap={() => tick()}
          title={t.dataSavingPolicy}
          titleIcon="assets/icons/secure_icon_xd_dark.png"
        />
      }
    >
      <CoverCard state={state} rule={CATEGORY_COVER} />
      <QvW.QvTextFieldV1 controller={state.nameKu} title={t.categoryNameInKurdish} hint={t.clothes} />
      <QvW.QvTextFieldV1 controller={state.nameAr} title={t.categoryNameInArabic} hint={t.clothes} />
      <CountryDropDown
        title={t.websiteCountry}
        country={state.country}
        onChange={(c) => state.chooseCountry(c)}
      />
      <QvW.BtnMediumV1
        onTap={() => {
          // The haptic tick comes before the save starts, so the tap is answered without waiting
          // for the write.
          tick();
          void state.save();
        }}
        title={t.save}
        titleIcon="assets/icons/save_icon_xd.png"
        gradient={QvColors.gradientGreen}
      />
    </StaffEditorPage>
  );
}
