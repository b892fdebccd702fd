/*
 * Draws the coupon form over a CouponEditorState, which holds the code, the discount and the two
 * descriptions. Edits to the code and the discount are also reported to the state through
 * codeEdited and discountEdited, so it can react while staff type. The code can be typed just for
 * a new coupon: when editing, the field is disabled, because the code is what the address names
 * the coupon by. The delete button likewise appears in editing alone.
 */
import Box from '@mui/material/Box';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvColors } from '../../constants/qv_colors';
import { tick } from '../../widgets/haptic';
import { QvW } from '../../widgets';
import { StaffEditorPage, StaffSaveButton } from '../staff_kit';
import { CouponEditorState } from './coupon_editor_state';

/** Creates a coupon, or edits the texts and discount of the one named in the address. */
export default function AdminCouponCreateScreen() {
  const t = useTranslations();
  const { code } = useParams();
  // The code from the address selects the coupon to edit; without one, null stands for a new
  // coupon.
  const state = useScreenState(() => new CouponEditorState(code ?? null));
  const icon = state.editing ? 'assets/icons/save_icon_xd.png' : 'assets/icons/Upload.png';
  // Used by both the header action and the button under the fields, so the two behave alike.
  const save = () => {
    tick();
    void state.save();
  };
  return (
    <StaffEditorPage
      testId="admin-coupon-editor"
      state={state}
      actions={<StaffSaveButton editing={state.editing} onSave={save} />}
    >
      <Box sx={{ height: 25 }} />
      <QvW.QvTextFieldV1
        controller={state.code}
        title={t.couponCode}
        hint="KURD"
        enabled={!state.editing}
        direction="ltr"
        onChange={(text) => state.codeEdited(text)}
      />
      <QvW.Divider />
      <QvW.QvTextFieldV1
        controller={state.discount}
        title={t.discount}
        hint="20 > 20%"
        keyBoardType="number"
        direction="ltr"
        onChange={(text) => state.discountEdited(text)}
      />
      <QvW.Divider />
      <Box sx={{ textAlign: 'center', fontWeight: 700 }}>{t.description}</Box>
      <QvW.QvTextFieldV1 controller={state.descriptionKu} title={t.kurdish} />
      <QvW.QvTextFieldV1 controller={state.descriptionAr} title={t.arabic} />
      <Box sx={{ height: 100 }} />
      <QvW.BtnMediumV1
        onTap={save}
        title={state.editing ? t.update : t.save}
        titleIcon={icon}
        gradient={QvColors.gradientGreen}
      />
      {state.editing && (
        <>
          <Box sx={{ height: 100 }} />
          <QvW.BtnMediumV1
            onTap={() => {
              tick();
              // No coupon is passed: the state was created with the code and knows which one it
              // edits.
              void state.delete();
            }}
            title={t.delete}
            titleIcon="assets/icons/delete.png"
            gradient={QvColors.gradientRed}
          />
        </>
      )}
    </StaffEditorPage>
  );
}
