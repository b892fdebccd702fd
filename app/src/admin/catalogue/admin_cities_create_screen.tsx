/*
 * Draws the form of a delivery city: its nearest office, a delivery price from each of the two
 * offices, and its names in two languages. CityEditorState holds the values, and its editing flag
 * picks the title and the icon. The office buttons form an exclusive group, which reports null
 * when the chosen button is tapped again; that null is ignored, so the office can be changed but
 * not cleared by a tap.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvColors } from '../../constants/qv_colors';
import { QvAssetImage } from '../../widgets/asset_image';
import { tick } from '../../widgets/haptic';
import { QvW } from '../../widgets';
import { StaffEditorPage, StaffSaveButton } from '../staff_kit';
import { CityEditorState } from './city_editor_state';

/** Creates a delivery city, or edits the one named in the address. */
export default function AdminCitiesCreateScreen() {
  const t = useTranslations();
  const { id } = useParams();
  // A route without an id passes null, the case of a new city; otherwise the id names the city to
  // edit.
  const state = useScreenState(() => new CityEditorState(id ?? null));
  const icon = state.editing ? 'assets/icons/save_icon_xd.png' : 'assets/icons/Upload.png';
  // The header action and the large button at the bottom share this handler, so both give the same
  // haptic tick and start the same save. The promise is not awaited, so nothing in the screen
  // depends on its result.
  const save = () => {
    tick();
    void state.save();
  };
  return (
    <StaffEditorPage
      testId="admin-city-editor"
      title={`${state.editing ? t.edit : t.add} ${t.city}`}
      state={state}
      actions={<StaffSaveButton editing={state.editing} onSave={save} />}
    >
      <Box sx={{ mt: 3, textAlign: 'center', fontWeight: 700 }}>نێزیکترین ئوفیس بو ڤی جهی</Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={state.office}
        onChange={(_, office: 'zakho' | 'erbil' | null) => office && state.chooseOffice(office)}
      >
        {(['zakho', 'erbil'] as const).map((office) => (
          <ToggleButton key={office} value={office} sx={{ gap: 1 }}>
            <QvAssetImage path="assets/icons/home.png" size={18} />
            {office === 'zakho' ? 'Zakho' : 'Erbil'}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <QvW.QvTextFieldV1
        controller={state.priceZakho}
        title="بهایێ گەهاندنێ ژ زاخو"
        hint="5000"
        keyBoardType="number"
        direction="ltr"
      />
      <QvW.QvTextFieldV1
        controller={state.priceErbil}
        title="بهایێ گەهاندنێ ژ هەولێرێ"
        hint="5000"
        keyBoardType="number"
        direction="ltr"
      />
      <QvW.QvTextFieldV1 controller={state.nameKu} title={t.cityNameInKurdish} hint="هەولێر" />
      <QvW.QvTextFieldV1 controller={state.nameAr} title={t.cityNameInArabic} hint="اربيل" />
      <QvW.BtnLargeV1 onTap={save} title={t.save} imageAsset={icon} gradient={QvColors.gradientGreen} />
    </StaffEditorPage>
  );
}
