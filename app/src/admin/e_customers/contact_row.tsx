/*
 * Shows a customer's contact and lets staff change it. The row only reads the user record, and its
 * edit action asks the page to open the editor. The editor keeps nothing itself: the chosen kind
 * and the typed id live in the detail state, which checks and writes them on save.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import type { QvUser } from '../../models/qv_user_model';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage, QvW } from '../../widgets';
import type { AdminECustomerDetailState } from './admin_e_customer_detail_state';
import { ContactChoice } from './contact_tiles';

/**
 * A kind with no entry here, such as phone, gets the row that invites staff to add a contact. The
 * lookup can therefore be undefined although the type says string.
 */
const ROW_PICTURE: Record<string, string> = {
  whatsapp: 'assets/icons/whatsapp.png',
  instagram: 'assets/icons/insta.png',
  telegram: 'assets/icons/telegram.png',
};

/** The customer's contact: tapping it opens the profile outside the app, the edit icon the editor. */
export function ContactRow({ user, onEdit }: { user: QvUser; onEdit: () => void }) {
  const t = useTranslations();
  const type = user.socialMediaType ?? '';
  const picture = ROW_PICTURE[type];
  // Without a picture the whole row opens the editor, as there is no profile link to offer.
  if (!picture) {
    return (
      <ButtonBase
        data-testid="contact-row"
        onClick={onEdit}
        sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: '#fff', width: '100%' }}
      >
        <QvAssetImage path="assets/icons/edit_icon_xd.png" size={20} color={QvColors.red.primary} />
        <span>سوشیال مێدیا زێدەکە</span>
      </ButtonBase>
    );
  }
  // An Instagram id is a username and is shown as stored; the other pictured kinds hold phone
  // numbers and go through the phone display format.
  const id = type === 'instagram' ? (user.socialMediaId ?? '') : QvHelper.shownPhone(user.socialMediaId);
  return (
    <Box
      data-testid="contact-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '10px', bgcolor: '#fff' }}
    >
      <ButtonBase
        onClick={() => void user.openSocialMediaLink()}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1 }}
      >
        <QvAssetImage path={picture} size={28} />
        <b dir="ltr" data-testid="contact-id">
          {id}
        </b>
      </ButtonBase>
      <QvW.IconBtn icon="assets/icons/edit_icon_xd.png" size={20} label={t.editContact} onTap={onEdit} />
    </Box>
  );
}

/** The contact editor: the kind tiles, the id field for the kind, and save. */
export function ContactEditor({ state }: { state: AdminECustomerDetailState }) {
  // Saving closes the editor only when the id fits its kind. A refused id leaves it open with the
  // text intact, whereas a failed write comes after closing and restores the former contact on the
  // user.
  const t = useTranslations();
  return (
    <Box sx={{ display: 'grid', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: '#e3f2fd' }}>
      <ContactChoice
        index={state.selectedSocialMediaIndex}
        onIndex={(i) => state.chooseContact(i)}
        controller={state.socialMediaId}
      />
      <QvW.BtnLargeV1
        title={t.save}
        imageAsset="assets/icons/save_icon_xd.png"
        gradient={QvColors.gradientGreen}
        onTap={() => void state.saveContact({ rule: t.contactIdRule, failed: t.errorHappened })}
      />
    </Box>
  );
}
