/*
 * Draws the form of a catalogue web site: cover, address, names in three languages and country.
 * WebsiteEditorState holds the values and does the saving. The cover card works on the same state,
 * so a chosen picture and the typed texts are saved together by one call that takes no arguments.
 */
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvColors } from '../../constants/qv_colors';
import { QvW } from '../../widgets';
import { StaffEditorPage, StaffSaveButton } from '../staff_kit';
import { CountryDropDown, CoverCard } from './catalogue_parts';
import { WEBSITE_COVER, WebsiteEditorState } from './website_editor_state';

/** Creates a web site of the catalogue, or edits the one named in the address. */
export default function AdminWebsiteCreateScreen() {
  const t = useTranslations();
  const { uid } = useParams();
  // A route without a uid passes null, which means a new web site; a uid means an existing one.
  const state = useScreenState(() => new WebsiteEditorState(uid ?? null));
  const icon = state.editing ? 'assets/icons/save_icon_xd.png' : 'assets/icons/Upload.png';
  // Shared by the header action and the button under the fields. The void drops the promise, which
  // makes it a plain tap handler.
  const save = () => void state.save();
  return (
    <StaffEditorPage
      testId="admin-website-editor"
      state={state}
      actions={<StaffSaveButton editing={state.editing} onSave={save} />}
    >
      <CoverCard state={state} rule={WEBSITE_COVER} />
      <QvW.QvTextFieldV1
        controller={state.address}
        title={t.website}
        hint="https://www.example-shop.com"
        keyBoardType="url"
        direction="ltr"
      />
      <QvW.QvTextFieldV1 controller={state.nameKu} title={t.websiteNameInKurdish} hint="ئەمەزون" />
      <QvW.QvTextFieldV1 controller={state.nameAr} title={t.websiteNameInArabic} hint="امزون" />
      <QvW.QvTextFieldV1 controller={state.nameEn} title={t.websiteNameInEnglish} hint="amazon" />
      <CountryDropDown
        title={t.websiteCountry}
        country={state.country}
        onChange={(country) => state.chooseCountry(country)}
      />
      <QvW.BtnMediumV1 onTap={save} title={t.save} titleIcon={icon} gradient={QvColors.gradientGreen} />
    </StaffEditorPage>
  );
}
