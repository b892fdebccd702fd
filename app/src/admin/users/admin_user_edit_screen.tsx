/*
 * Draws the staff page of one user account, with its data rows, identity picture, city,
 * permissions and the dialogs that change them. The uid from the route builds a UserEditState,
 * which holds the record. Changes to the record are made in callbacks given to state.edit(), while
 * the password goes through state.call(). The viewer's permissions become rights through
 * editRights(), and these decide which buttons and tap handlers are handed out. The dialog
 * functions are no components and cannot use hooks, so they take the translations and the state as
 * arguments.
 */
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import { useParams } from 'react-router';
import type { ReactNode } from 'react';
import { useTranslations, type Translations } from '../../i18n';
import { QvCity } from '../../models/qv_city';
import { QvNotify } from '../../models/qv_user_notifications_model';
import { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useAsync } from '../../providers/use_async';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { ErrorState } from '../../widgets/async_view';
import { tap, tick } from '../../widgets/haptic';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  QvAssetImage,
  QvW,
  showAlert,
  TextController,
} from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { openContact } from './user_cell';
import { editRights, UserEditState, type EditRights } from './user_edit_state';
import { UserPermissionsSection } from './user_permissions_section';

/** A labelled value; a tap copies it unless the row acts on its own. */
function DataRow(p: {
  label: string;
  value: string | null;
  ltr?: boolean;
  /**
   * Also names the value element: "verified" gives "verified-value", which the tests read.
   */
  testId?: string;
  valueColour?: string;
  /**
   * Replaces the copying. An empty function therefore makes a row that does nothing when tapped,
   * while leaving this out turns copying on.
   */
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const t = useTranslations();
  return (
    <Box
      data-testid={p.testId}
      onClick={() => {
        if (p.onTap) return p.onTap();
        tick();
        QvHelper.copyTextToClipBoard(p.value ?? '');
        QvHelper.showNotify(p.value ?? '', { title: t.copiedToClipBoard });
      }}
      sx={{
        bgcolor: '#fff',
        borderRadius: '12px',
        mx: 2,
        my: 0.75,
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ fontSize: 12, minWidth: 90 }}>{p.label}</Box>
      <Box
        component="b"
        dir={p.ltr ? 'ltr' : undefined}
        sx={{ flex: 1, textAlign: 'end', color: p.valueColour }}
        data-testid={p.testId ? `${p.testId}-value` : undefined}
      >
        {p.value ?? ''}
      </Box>
      {p.trailing}
    </Box>
  );
}

/**
 * Both controllers are made anew at each opening, so the dialog starts from the record's names and
 * text abandoned earlier does not come back. Saving sets both names even if one was changed, and
 * an emptied field becomes '' rather than null.
 */
function editNames(t: Translations, state: UserEditState, user: QvUser) {
  const first = new TextController(user.firstName ?? '');
  const last = new TextController(user.lastName ?? '');
  void showAlert({
    moveToTop: true,
    title: 'گوهارتنا ناڤێ بکارهێنەری',
    actions: [
      alertActionTextField(first, { hint: t.firstName }),
      alertActionTextField(last, { hint: t.lastName }),
      alertAction(t.save, {
        onTap: () => {
          closeTopAlert();
          // The names are set on the user that edit() hands over, not on the one captured for the
          // prefill, because edit() does the storing and brings the old value back when the store
          // fails.
          void state.edit((u) => {
            u.firstName = first.text;
            u.lastName = last.text;
          });
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Uses state.call() instead of state.edit(), since the new password is not set as a field of the
 * record but passed to a model method together with the uid.
 */
function changePassword(t: Translations, state: UserEditState) {
  const password = new TextController();
  void showAlert({
    title: t.changePassword,
    actions: [
      alertActionTextField(password, { hint: t.newPassword, direction: 'ltr' }),
      alertAction(t.changePassword, {
        onTap: () => {
          closeTopAlert();
          void state
            .call('adminChangeUserPassword', (u) =>
              QvUser.adminChangeUserPassword(password.text, u.uid ?? ''),
            )
            .then((done) => {
              // Failure arrives here as a falsy result, so the success notice has to wait for this
              // check.
              if (done) QvHelper.showNotify(t.passwordChangedSuccessfully, { isSuccess: true });
            });
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Takes no UserEditState because nothing on the account changes. The page offers it to super
 * admins once the user is loaded, so the uid is at hand.
 */
function sendMessage(t: Translations, user: QvUser) {
  const text = new TextController();
  void showAlert({
    moveToTop: true,
    title: 'فرێکرنا نامێ برێکا نوتیفیکەیشنی بو بکارهێنەری',
    actions: [
      alertActionTextField(text, {}),
      alertAction(t.send, {
        titleIcon: 'assets/icons/send.png',
        onTap: () => {
          QvNotify.sendMessageToUser(text.text, user.uid ?? '');
          closeTopAlert();
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Shows the last address in attachedFilesURL and nothing for a null or empty list. Earlier
 * pictures stay hidden until the later ones are deleted: with ['a', 'b'] the page shows 'b', and
 * after its deletion 'a'.
 */
function IdentityPicture(p: { user: QvUser; state: UserEditState; rights: EditRights }) {
  const t = useTranslations();
  const address = p.user.attachedFilesURL?.at(-1);
  if (address === undefined) return null;
  const deletePicture = () =>
    void showAlert({
      actions: [
        alertAction(t.deleteImage, {
          isDanger: true,
          titleIcon: 'assets/icons/delete.png',
          onTap: () => {
            closeTopAlert();
            void p.state.edit(async (u) => {
              // Both marks are withdrawn with the picture, so the account does not stay verified
              // on the strength of an image that is gone.
              u.isVerified = false;
              u.isImageVerified = false;
              if (!(await QvHelper.deleteFireStorageFile(address))) {
                // Leaves the callback before the list is touched, so an address is not dropped
                // from the record while its file may still exist.
                throw new Error('The picture was not deleted');
              }
              // Copied first, because splice changes an array in place and the record's own list
              // should stay as it was until the new one is assigned.
              const list = [...(u.attachedFilesURL ?? [])];
              list.splice(list.indexOf(address), 1);
              u.attachedFilesURL = list;
            });
          },
        }),
        alertActionReturn(),
      ],
    });
  return (
    <Box
      data-testid="identity-picture"
      sx={{ bgcolor: '#fff', borderRadius: '16px', m: 2, p: 2, display: 'grid', gap: 1 }}
    >
      <b>{t.idImage}</b>
      <Box
        component="img"
        src={address}
        alt={t.idImage}
        onClick={() => {
          tap();
          QvW.imagePopupPreview(address);
        }}
        sx={{ width: '50vw', aspectRatio: '1', objectFit: 'cover', borderRadius: '12px', cursor: 'pointer' }}
      />
      {p.user.isImageVerified === true ? (
        <span style={{ color: '#2e7d32' }}>{t.idHasBeenVerified}</span>
      ) : (
        p.rights.edit && (
          <QvW.BtnMediumV1
            title={t.verifyID}
            titleIcon="assets/icons/verify_check_icon_xd.png"
            onTap={() =>
              void p.state.edit((u) => {
                // Two separate marks are set: isVerified drives the verification row and its
                // button in UserBody, isImageVerified replaces the button under the picture by a
                // text. The button in UserBody changes only the first, so an account can be
                // verified without its picture being so.
                u.isVerified = true;
                u.isImageVerified = true;
              })
            }
          />
        )
      )}
      {p.rights.edit && (
        <QvW.BtnMediumV1
          title={t.deleteImage}
          titleIcon="assets/icons/delete.png"
          gradient={{ colors: [0xffbf0e08, 0xffa50f0a], begin: 'topRight', end: 'bottomLeft' }}
          onTap={deletePicture}
        />
      )}
    </Box>
  );
}

/**
 * Shows the user's city as a dropdown for editors and as plain text for the rest. The list of
 * cities is requested in both cases, as a hook may not be called conditionally.
 */
function CitySection(p: { user: QvUser; state: UserEditState; editable: boolean }) {
  const t = useTranslations();
  const cities = useAsync(() => QvCity.getAll(true), []);
  // Empty until the list is ready, so at first the dropdown shows no selection even for a user
  // with a city. Offices are left out of the choices. The selected entry is found by id because
  // the user's city and the list's entry may be different objects.
  const choices = cities.status === 'ready' ? cities.value.filter((c) => !c.isOffice) : [];
  const city = p.user.city;
  // The office row appears only with a city, and a nearestOffice other than 'erbil' is shown as
  // Zakho.
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '16px', m: 2, p: 2, display: 'grid', gap: 1 }}>
      <QvW.Title text={t.city} />
      {p.editable ? (
        <QvW.QvDropDown
          items={choices}
          label={(c) => c.name}
          selected={choices.find((c) => c.id === city?.id) ?? null}
          onChange={(chosen) =>
            void p.state.edit((u) => {
              u.city = chosen;
            })
          }
        />
      ) : (
        <b>{city?.name ?? 'باژێر نە هلەبژارتە'}</b>
      )}
      {city !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>نێزیکترین ئوفیس</span>
          <b>
            {t.norvaOfficeInp({ officeName: city.nearestOffice === 'erbil' ? t.cityErbil : t.cityZakho })}
          </b>
        </Box>
      )}
    </Box>
  );
}

/**
 * Lays out the loaded account; the screen renders it only once there is a user. Values are read
 * from the user, while changes go through the state.
 */
function UserBody({ user, state, rights }: { user: QvUser; state: UserEditState; rights: EditRights }) {
  const t = useTranslations();
  // Compared with the record's uid further down: permission managers who are not super admins see
  // their own permissions read-only, so they cannot change their own rights here.
  const viewerUid = useNotifier(QvAuthProvider, (auth) => auth.user?.uid ?? null);
  // Null means no balance is known and shows as 🔄. For the colour it counts as 0, which is green
  // like positive amounts; -500 would be red.
  const balance = user.totalBalance;
  // Maps the contact type to its icon name, so 'instagram' leads to assets/icons/insta.png. A
  // missing or unlisted type gives undefined, and the whole contact row is then left out. A new
  // type needs an entry here to be shown.
  const contactIcon = { whatsapp: 'whatsapp', instagram: 'insta', telegram: 'telegram' }[
    user.socialMediaType ?? ''
  ];
  // An Instagram id is shown as stored; the other types hold a phone number and are formatted as
  // one.
  const contactText =
    user.socialMediaType === 'instagram'
      ? (user.socialMediaId ?? '')
      : QvHelper.shownPhone(user.socialMediaId ?? '');
  // Rows whose action needs a right get an empty handler when the viewer lacks it, not undefined,
  // since DataRow would otherwise copy the value on a tap. Rows without a handler, such as the ids
  // and the phone number, are meant to be copied.
  return (
    <Box sx={{ pb: '100px', pt: '12px' }}>
      {user.userSignedInByThemSelf && user.signUpType === 'admin_ep' && (
        <Box sx={{ bgcolor: '#c62828', color: '#fff', p: 1.5, mx: 2, borderRadius: '12px' }}>
          ئەڤی بکارهێنەری هژمارا خو یا لدەف خو ڤەکری
        </Box>
      )}
      {isRouted('adminCustomer') && (
        <QvW.BtnMediumV1
          title={t.manageOrders}
          onTap={() => {
            tap();
            AppNavigator.open('adminCustomer', { userUid: user.uid ?? '' });
          }}
        />
      )}
      <DataRow
        label={t.verify}
        value={user.isVerified === true ? t.hasBeenVerify : t.notVerified}
        testId="verified"
        onTap={() => {}}
        trailing={
          user.isVerified === true ? <QvAssetImage path="assets/icons/verified.png" size={20} /> : null
        }
      />
      {rights.edit && (
        <QvW.BtnSmallV1
          title={user.isVerified === true ? t.deleteVerification : t.verifyIt}
          gradient={
            user.isVerified === true
              ? { colors: [0xffbf0e08, 0xffa50f0a], begin: 'topRight', end: 'bottomLeft' }
              : { colors: [0xff2fc145, 0xff8acb32], begin: 'topRight', end: 'bottomLeft' }
          }
          onTap={() =>
            void state.edit((u) => {
              // A null mark counts as not verified, so the first tap sets true. This matches the
              // button's label, which also tests for true.
              u.isVerified = !(u.isVerified ?? false);
            })
          }
        />
      )}
      <QvW.Divider />
      {contactIcon !== undefined && (
        <DataRow
          label={user.socialMediaType ?? ''}
          value={contactText}
          ltr
          onTap={() => void openContact(user.socialMediaType, user.socialMediaId, t.contactLinkNotValid)}
          trailing={<QvAssetImage path={`assets/icons/${contactIcon}.png`} size={20} />}
        />
      )}
      <DataRow
        label={t.balance}
        testId="user-balance"
        value={balance === null ? '🔄' : QvHelper.formatNumber(balance)}
        ltr
        valueColour={(balance ?? 0) < 0 ? '#c62828' : '#2e7d32'}
        onTap={
          rights.refreshBalance
            ? () => {
                tap();
                // Depends on rights.refreshBalance, not on rights.edit as the other tappable rows
                // do.
                void state.refreshBalance();
              }
            : () => {}
        }
      />
      <DataRow
        label={t.showIdVerification}
        value={user.idVerificationShow ? t.havBeenRequestedFromUser : t.havNotBeenRequestedFromUser}
        onTap={
          rights.edit
            ? () => {
                tick();
                void state.edit((u) => {
                  // Flips the value on the user given by edit(), not the one captured at render.
                  u.idVerificationShow = !u.idVerificationShow;
                });
              }
            : () => {}
        }
        trailing={
          <QvAssetImage
            path={
              user.idVerificationShow
                ? 'assets/icons/circle_check_mark.png'
                : 'assets/icons/circle_x_mark.png'
            }
            size={20}
          />
        }
      />
      <DataRow label={t.idNumber} value={user.userViewID} ltr />
      <DataRow label={t.idNumber} value={user.uid} ltr />
      <DataRow label={t.accountType} value={user.accountType} />
      <CitySection user={user} state={state} editable={rights.edit} />
      <DataRow
        label={t.name}
        value={user.fullName}
        testId="user-name"
        onTap={rights.edit ? () => editNames(t, state, user) : () => {}}
        trailing={rights.edit ? <EditIcon sx={{ fontSize: 20 }} /> : null}
      />
      {user.signUpType !== 'phone' && <DataRow label={t.eMail} value={user.emailAuth ?? user.email} ltr />}
      <DataRow label={t.login} value={user.signUpType} />
      <DataRow label={t.birthday} value={user.birthYear === null ? '' : String(user.birthYear)} />
      <DataRow label={t.phoneNumber} value={QvHelper.shownPhone(user.phone ?? '')} ltr />
      <DataRow
        label={t.dateOfCreatingAccount}
        value={user.createdAt === null ? '' : QvHelper.formatDateTime(user.createdAt)}
        ltr
      />
      <IdentityPicture user={user} state={state} rights={rights} />
      {rights.permissions && (
        <UserPermissionsSection
          user={user}
          state={state}
          viewerIsSuper={rights.superAdmin}
          readOnly={!rights.superAdmin && user.uid === viewerUid}
        />
      )}
      {user.signUpType === 'admin_ep' && rights.password && (
        <Box sx={{ mt: '30px' }}>
          <QvW.BtnMediumV1
            title={t.changePassword}
            titleIcon="assets/icons/admin_xd_2.png"
            onTap={() => changePassword(t, state)}
          />
        </Box>
      )}
    </Box>
  );
}

/** The staff view of one user account; staff who may not edit users see it read-only. */
export default function AdminUserEditScreen() {
  // useParams types the parameter as possibly undefined; the default keeps uid a string for
  // UserEditState.
  const { uid = '' } = useParams();
  const state = useScreenState(() => new UserEditState(uid));
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  // Worked out at each render rather than stored, so the page follows the permissions it was last
  // given. They are null when there is no signed-in user.
  const rights = editRights(permissions);
  const t = useTranslations();
  // Null while the first read runs and also when it failed; readError tells the two apart and
  // brings up the retry view. As the user is tested first, an account already loaded stays in view
  // even if a later read sets readError.
  const user = state.user;
  return (
    <StaffBackground testId="admin-user-edit">
      <StaffAppBar>
        {rights.superAdmin && user !== null && (
          <QvW.IconBtn
            icon="assets/icons/sms_xd_icon.png"
            label={t.messageLabel}
            onTap={() => sendMessage(t, user)}
          />
        )}
      </StaffAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          {user === null ? (
            state.readError !== null ? (
              <ErrorState onRetry={() => void state.reread()} />
            ) : (
              <QvW.LoadingViewSimple />
            )
          ) : (
            <UserBody user={user} state={state} rights={rights} />
          )}
        </Box>
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
