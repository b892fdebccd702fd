/*
 * Draws one user as a card from a search hit alone, without reading anything itself. The hit's
 * permissions pick the background, while the sign-up type and the contact kind each pick a picture
 * through a lookup table. Buttons at the bottom open the user's orders and settings by uid, and a
 * tap on the contact picture goes through openContact.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import type { QvUserSearchHit } from '../../models/user_search';
import { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage, QvW } from '../../widgets';
import { roleColour } from './admin_management_state';

/**
 * Keyed by what roleColour returns for a hit's permissions, so a new result there needs a colour
 * here too.
 */
const BACKGROUNDS = { staff: '#d6ebff', customer: '#f7f6f5', none: '#ffdede' } as const;

/**
 * A null sign-up type, or one without an entry here, gets the email picture in UserCell.
 */
const SIGN_UP_PICTURES: Readonly<Record<string, string>> = {
  admin_ep: 'assets/icons/admin_xd_2.png',
  phone: 'assets/icons/call.png',
  google: 'assets/icons/google.png',
  apple: 'assets/icons/apple.png',
};

/**
 * There is no fallback picture here: a contact kind without an entry gets no button in the cell.
 */
const CONTACT_PICTURES: Readonly<Record<string, string>> = {
  whatsapp: 'assets/icons/whatsapp.png',
  instagram: 'assets/icons/insta.png',
  telegram: 'assets/icons/telegram.png',
};

/** Opens a user's messaging contact; an id that does not fit its kind opens nothing and says so. */
export async function openContact(type: string | null, id: string | null, notValid: string): Promise<void> {
  // A blank user holding just the two contact fields is enough to call openSocialMediaLink, so a
  // search hit will do and no full record has to be read.
  const user = new QvUser();
  user.socialMediaType = type;
  user.socialMediaId = id;
  if (!(await user.openSocialMediaLink())) QvHelper.showNotify(notValid, { isError: true });
}

/** One user of the staff list, coloured by role, with the way to his orders and his settings. */
export function UserCell({ hit }: { hit: QvUserSearchHit }) {
  const t = useTranslations();
  // A hit without an id gives '', which then goes into the test id and both navigation calls.
  const uid = hit.objectID ?? '';
  const contact = CONTACT_PICTURES[hit.socialMediaType ?? ''];
  // The order count is compared with 0 before the &&, so a count of null or 0 yields false and
  // draws nothing; a bare 0 would be printed by React. The empty span stands in for a missing
  // orders button, because space-between would otherwise move the settings button to the start of
  // the row.
  return (
    <Box
      data-testid={`user-cell-${uid}`}
      data-role={roleColour(hit.permissions)}
      sx={{ bgcolor: BACKGROUNDS[roleColour(hit.permissions)], borderRadius: '16px', mx: 2, my: 1, p: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, display: 'grid', gap: 0.5 }}>
          <b>{hit.fullName}</b>
          <span>{hit.userViewID ?? ''}</span>
          <bdi dir="ltr">{QvHelper.shownPhone(hit.phone ?? '')}</bdi>
          {(hit.activeOrderCount ?? 0) > 0 && (
            <Box data-testid="follow-up-badge" sx={{ color: '#c62828', display: 'flex', gap: 1 }}>
              <span>داخازیێن پێتڤی دیفچونێ:</span>
              <Box component="span" sx={{ bgcolor: '#c62828', color: '#fff', borderRadius: '10px', px: 1 }}>
                {hit.activeOrderCount}
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'grid', gap: 1, justifyItems: 'center', alignContent: 'start' }}>
          <QvAssetImage
            path={SIGN_UP_PICTURES[hit.signUpType ?? ''] ?? 'assets/icons/email_icon_xd.png'}
            size={24}
            color={hit.signUpType === 'admin_ep' ? 0xffc62828 : 0xff1d1f23}
          />
          {contact !== undefined && (
            <QvW.IconBtn
              icon={contact}
              label={hit.socialMediaType ?? ''}
              size={20}
              onTap={() => void openContact(hit.socialMediaType, hit.socialMediaId, t.contactLinkNotValid)}
            />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        {isRouted('adminCustomer') ? (
          <QvW.BtnSmallV1
            title={t.manageOrders}
            onTap={() => AppNavigator.open('adminCustomer', { userUid: uid })}
          />
        ) : (
          <span />
        )}
        {isRouted('adminUserEdit') && (
          <QvW.BtnSmallV1 title={t.settings} onTap={() => AppNavigator.open('adminUserEdit', { uid })} />
        )}
      </Box>
    </Box>
  );
}
