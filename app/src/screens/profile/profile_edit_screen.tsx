/*
 * Shows the signed-in customer's profile for editing and runs saving, signing out and deleting the
 * account. The screen waits for a loaded user, then mounts a form around one `ProfileEditState`,
 * which the city list and the ID picture section also read and change. Typed values stay in that
 * state until a save succeeds; the state does the checks, the upload and the write, and the
 * components here turn its outcomes into navigation and alerts. When opened by the path for
 * choosing a city, the form opens the city list by itself and saves as soon as a city is chosen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import { QvCity } from '../../models/qv_city';
import type { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { mediumImpact } from '../../platform/haptics';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { useScreenState } from '../../providers/screen_state';
import { useAsync } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { deleteFireStorageFile, uploadMEdiaImage } from '../../tools/storage_files';
import {
  alertAction,
  alertActionReturn,
  closeAllAlerts,
  closeTopAlert,
  showAlert,
} from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { AsyncView, EmptyState } from '../../widgets/async_view';
import { BackBtnV1, BtnMediumV1, InfoBtnSmall } from '../../widgets/buttons';
import { GenderPicker } from '../../widgets/choice_inputs';
import { showDatePicker } from '../../widgets/date_pickers';
import { QvImagePicker } from '../../widgets/image_picker';
import { LoadingView } from '../../widgets/loading_views';
import { ProfileEditState } from './profile_edit_state';
import { useBackLayer } from '../../widgets/back_layers';

const DAY_MS = 86_400_000;

/**
 * Other sign-up types, and a missing one, get the e-mail icon in the form.
 */
const SIGN_UP_ICONS: Readonly<Record<string, string>> = {
  phone: 'assets/icons/call.png',
  google: 'assets/icons/google.png',
  apple: 'assets/icons/apple.png',
};

/** Month-and-year picker bounds: 13 to 100 years back; a stored year in that span opens on it. */
async function pickBirthYear(stored: number | null): Promise<number | null> {
  const today = Date.now();
  // Both bounds count years of 365 days: 13 × 365 = 4,745 and 100 × 365 = 36,500. Leap days are
  // left out, so the latest date lies a few days after the exact 13-year anniversary.
  const latest = new Date(today - 4745 * DAY_MS);
  const earliest = new Date(today - 36_500 * DAY_MS);
  const year = new Date().getFullYear();
  // In 2025 a stored year from 1925 to 2012 opens on 1 January of that year. Otherwise the picker
  // opens at 4,746 days back, one day inside the latest bound.
  const initial =
    stored !== null && stored >= year - 100 && stored <= year - 13
      ? new Date(stored, 0, 1)
      : new Date(today - 4746 * DAY_MS);
  const chosen = await showDatePicker(initial, latest, earliest);
  return chosen?.getFullYear() ?? null;
}

/**
 * A layer that covers the form instead of a route of its own, so the form stays mounted beneath it
 * with everything typed. Choosing a city sets it and closes the list in one state update; leaving
 * by the back button keeps the earlier city.
 */
function CityList({ state, onChosen }: { state: ProfileEditState; onChosen?: () => void }) {
  const t = useTranslations();
  // The search matches any part of `nameKu`, case included. An empty search lets every city
  // through to the office filter; once something is typed, a city without that name drops out.
  // Offices are left out in both cases.
  const [search, setSearch] = useState('');
  // The list is mounted only while it is open, so the cities are asked for again at each opening;
  // typing only filters the result.
  const cities = useAsync(() => QvCity.getAll(true), []);
  useBackLayer(true, () => state.set('cityListOpen', false));
  return (
    <Box
      data-testid="city-list"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#fff',
        zIndex: 5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 1, display: 'flex', gap: 1, alignItems: 'center' }}>
        <BackBtnV1 onTap={() => state.set('cityListOpen', false)} />
        <TextField
          size="small"
          fullWidth
          autoFocus
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.search } }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <AsyncView state={cities}>
          {(all) =>
            all
              .filter((city) => search === '' || (city.nameKu ?? '').includes(search))
              .filter((city) => !city.isOffice)
              .map((city) => (
                <ButtonBase
                  key={city.id ?? city.nameKu ?? ''}
                  onClick={() => {
                    mediumImpact();
                    // The city has to be set before `onChosen` runs: when that callback saves, the
                    // check for a missing city reads `state.city` at once and would refuse the
                    // save.
                    state.chooseCity(city);
                    onChosen?.();
                  }}
                  sx={{
                    display: 'block',
                    width: '100%',
                    textAlign: 'start',
                    p: 1.5,
                    my: 0.5,
                    borderRadius: 2,
                    boxShadow: QvColors.boxShadowMedium,
                  }}
                >
                  <Typography sx={{ fontSize: 20 }}>{city.nameKu}</Typography>
                </ButtonBase>
              ))
          }
        </AsyncView>
      </Box>
    </Box>
  );
}

/**
 * The ID picture with its checking status and delete button. Nothing here touches the record or
 * the stored file: choosing and withdrawing only change the form's state, and the next successful
 * save carries them out.
 */
function IdPicture({ state }: { state: ProfileEditState }) {
  const t = useTranslations();
  // The last address the user had when the form's state was built, so `['a.jpg', 'b.jpg']` shows
  // `b.jpg`. It doesn't follow a newly chosen file, so a user who had no picture gets no status
  // row after choosing one.
  const existing = state.existingPicture;
  return (
    <Box
      data-testid="id-picture"
      sx={{ opacity: state.withdrawn ? 0.5 : 1, transition: 'opacity 400ms ease-in-out', my: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{t.idImage}</Typography>
        <InfoBtnSmall
          onTap={() => void showAlert({ title: t.testingImage, message: t.hereYouCanAddIDImageEtcInfo })}
        />
      </Box>
      <QvImagePicker
        title={t.selectImage}
        file={state.newFile}
        imageUrl={state.newAddress ?? existing}
        enabled={!state.pictureVerified}
        maxWidth={1080}
        maxHeight={1080}
        imageQuality={99}
        borderRadius={12}
        ratioX={1}
        ratioY={1}
        freeCrop={false}
        isLarge={false}
        onChange={(file) => state.choosePicture(file)}
      />
      {existing !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          {state.pictureVerified ? (
            <>
              <QvAssetImage path="assets/icons/verify_check_icon_xd.png" size={16} color={0xff23b668} />
              <Typography sx={{ color: '#23B668' }}>{t.haveBeenChecked}</Typography>
            </>
          ) : (
            <>
              <QvAssetImage path="assets/icons/time_xd.png" size={16} />
              <Typography>{t.soonWillBeChecked}</Typography>
            </>
          )}
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            aria-label={t.delete}
            onClick={() => {
              // `withdrawPicture` refuses a verified picture too, but its result isn't read below,
              // so the customer has to be told here, before the question is asked.
              if (state.pictureVerified) {
                QvHelper.showNotify(t.youCantDelete);
                return;
              }
              void showAlert({
                title: t.doYouWantToDelete,
                actions: [
                  alertAction(t.no, { onTap: () => closeTopAlert() }),
                  alertAction(t.yes, {
                    onTap: () => {
                      // Marks the picture as withdrawn, which dims the section. Choosing another
                      // file before saving takes the mark off again.
                      state.withdrawPicture();
                      closeTopAlert();
                    },
                  }),
                ],
              });
            }}
          >
            <QvAssetImage path="assets/icons/delete.png" size={20} color={0xffbf0e08} />
          </ButtonBase>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Shows how the deletion ended. The state's method turns errors of the call into an outcome, so
 * the three kinds are told apart here without a catch.
 */
async function deleteAccount(state: ProfileEditState, auth: QvAuthProvider): Promise<void> {
  // Runs from a tap and not during rendering, where the translations hook can't be called.
  const t = localeSettings.currentTranslations;
  const outcome = await state.deleteAccount(auth);
  if (outcome.kind === 'deleted') {
    closeAllAlerts();
    AppNavigator.replaceAll('/main_view');
  } else if (outcome.kind === 'refused') {
    // The text is ready to show: with two orders still open it starts with the number 2. The form
    // stays open behind the alert.
    await showAlert({ title: t.error, message: outcome.text, actions: [alertAction(t.ok)] });
  } else QvHelper.showNotify(t.errorHappened, { isError: true });
}

/**
 * The form itself. Editable fields read from and write to `state`, while phone, e-mail and ID
 * number come straight from `user` and are not part of a save.
 */
function ProfileForm({ user, pickCity }: { user: QvUser; pickCity: boolean }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const auth = useNotifier(QvAuthProvider);
  const settings = useNotifier(AppProvider, (app) => app.settings);
  const state = useScreenState(
    () =>
      new ProfileEditState(user, {
        uploadIdPicture: (file, uid) => uploadMEdiaImage(file, `users/${uid}`, { namePrefix: 'attach-' }),
        deleteFile: deleteFireStorageFile,
        // Looked up at each call, so a save checks the city and birth year against the settings of
        // that moment and not those from when the form was opened.
        settings: () => lookupNotifier(AppProvider).settings,
      }),
  );
  useEffect(() => {
    if (!pickCity) return;
    // Opens the city list half a second after the form appears. The cleanup cancels the timer, so
    // leaving sooner doesn't change the state of a form that is gone.
    const timer = setTimeout(() => state.set('cityListOpen', true), 500);
    return () => clearTimeout(timer);
  }, [pickCity, state]);
  // Leaves the screen only after a successful write. A refused or failed save stays on the form
  // with its values, and the state has then already told the customer why or left that to the
  // upload.
  const save = async () => {
    if ((await state.save()) === 'saved') void navigate(-1);
  };
  // Closes an open city list first and stays on the form. Otherwise it asks about saving, whether
  // or not anything was changed: "no" leaves without writing, "yes" leaves only if the save
  // succeeds.
  const back = () => {
    if (state.cityListOpen) return state.set('cityListOpen', false);
    void showAlert({
      title: `${t.save}?`,
      actions: [
        alertAction(t.no, {
          onTap: () => {
            closeTopAlert();
            void navigate(-1);
          },
        }),
        alertAction(t.yes, {
          onTap: () => {
            closeTopAlert();
            void save();
          },
        }),
      ],
    });
  };
  // The left-to-right direction keeps numbers and addresses readable in a right-to-left language.
  const readOnly = (label: string, value: string) => (
    <TextField
      label={label}
      value={value}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { readOnly: true, dir: 'ltr' } }}
    />
  );
  return (
    <Box data-testid="profile-edit" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <BackBtnV1 onTap={back} />
        <Box sx={{ flex: 1 }} />
        <QvAssetImage
          path={SIGN_UP_ICONS[user.signUpType ?? ''] ?? 'assets/icons/email_icon_xd.png'}
          size={30}
        />
      </Box>
      <Box sx={{ maxWidth: 500, mx: 'auto', px: 2, pb: 25 }}>
        {readOnly(t.phoneNumber, QvHelper.shownPhone(user.phone))}
        {user.signUpType !== 'phone'
          ? readOnly(t.eMail, (user.signUpType === 'admin_ep' ? user.email : user.emailAuth) ?? '')
          : null}
        {readOnly(t.idNumber, user.userViewID ?? '')}
        <Divider sx={{ my: 1 }} />
        <TextField
          label={t.firstName}
          placeholder={t.namePlaceHolder}
          value={state.firstName}
          onChange={(event) => state.set('firstName', event.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { maxLength: 20 } }}
        />
        <TextField
          label={t.lastName}
          placeholder={t.lastNamePlaceholder}
          value={state.lastName}
          onChange={(event) => state.set('lastName', event.target.value)}
          fullWidth
          margin="dense"
          sx={{ mt: 3 }}
          slotProps={{ htmlInput: { maxLength: 20 } }}
        />
        <Divider sx={{ my: 1 }} />
        <GenderPicker value={state.isMale} onChange={(male) => state.set('isMale', male)} />
        <Divider sx={{ my: 1 }} />
        {settings.showAddress ? (
          <TextField
            label={t.city}
            placeholder={t.selectCity}
            value={state.city?.name ?? ''}
            fullWidth
            margin="dense"
            onClick={() => {
              // The field is read-only, so a tap opens the list and a city can't be typed in
              // freely.
              mediumImpact();
              state.set('cityListOpen', true);
            }}
            slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'city-field' } }}
          />
        ) : null}
        {settings.showBirthday ? (
          <TextField
            label={t.birthYearOptional}
            placeholder="1997"
            value={state.birthYear ?? ''}
            fullWidth
            margin="dense"
            onClick={() => void pickBirthYear(state.birthYear).then((year) => state.set('birthYear', year))}
            slotProps={{ htmlInput: { readOnly: true, dir: 'ltr' } }}
          />
        ) : null}
        {user.idVerificationShow ? <IdPicture state={state} /> : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 2 }}>
          <BtnMediumV1
            title={t.save}
            titleIcon="assets/icons/save_icon_xd.png"
            gradient={QvColors.gradientGreen}
            onTap={() => void save()}
          />
          <Divider flexItem />
          <BtnMediumV1
            title={t.signOut}
            titleIcon="assets/icons/out_logo_right_icon_xd.png"
            gradient={QvColors.gradientRed}
            onTap={() => {
              // Set before the sign-out has an answer, and it stays set if the sign-out fails.
              lookupNotifier(AppProvider).selectedTabAll = 2;
              // `signOut` takes the loading overlay down but passes its error on; without this
              // catch the customer would see no notice and the rejection would go unhandled.
              void state.signOut(auth).catch(() => QvHelper.showNotify(t.errorHappened, { isError: true }));
            }}
          />
          <BtnMediumV1
            title={t.deleteMyAccount}
            titleIcon="assets/icons/profile_delete_xd.png"
            gradient={QvColors.gradientRed}
            onTap={() =>
              void showAlert({
                title: t.deleteMyAccount,
                message: t.deleteMyAccountMessage,
                actions: [
                  alertActionReturn(),
                  alertAction(t.deleteMyAccount, {
                    titleIcon: 'assets/icons/profile_delete_xd.png',
                    // The confirmation is closed before the deletion starts, so an alert about a
                    // refusal doesn't open on top of it.
                    onTap: () => {
                      closeAllAlerts();
                      void deleteAccount(state, auth);
                    },
                  }),
                ],
              })
            }
          />
        </Box>
      </Box>
      {state.cityListOpen ? (
        <CityList state={state} onChosen={pickCity ? () => void save() : undefined} />
      ) : null}
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** The signed-in customer's profile form; opened to choose the delivery city from the basket. */
export default function ProfileEditScreen() {
  // The same screen serves two paths; the ending alone decides whether the city list opens by
  // itself and a choice saves at once.
  const pickCity = useLocation().pathname.endsWith('/city');
  const t = useTranslations();
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  const user = useNotifier(QvAuthProvider, (auth) => auth.user);
  // Has to come before the check for a missing user, or a signed-out visitor without a user would
  // be left looking at the loading view.
  if (!signedIn) return <EmptyState>{t.pleaseLoginFirst}</EmptyState>;
  // The form's state copies the user's fields when it is built, so the form must not mount before
  // the user is there.
  if (user === null) return <LoadingView visible />;
  // Another uid means another key, so React mounts a new form and nothing typed for one user
  // carries over to the next.
  return <ProfileForm key={user.uid ?? ''} user={user} pickCity={pickCity} />;
}
