/*
 * Collects the values of a registration, checks them and hands them to the state's save. Typed
 * text lives in the text controllers, while gender, city, birth year and the loading flag live in
 * RegisterState; the two meet when the save button copies the controllers' text into the state.
 * checkRegisterForm decides whether saving may go on and otherwise returns a stop, which the
 * screen turns into a notice, an alert or nothing. A successful save leads to the main view.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { QvColors } from '../../constants/qv_colors';
import { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { getCloud, signOut } from '../../platform/cloud';
import { AppProvider } from '../../providers/app_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { BackBtnV1, BtnMediumV1 } from '../../widgets/buttons';
import { GenderPicker } from '../../widgets/choice_inputs';
import { showDatePicker } from '../../widgets/date_pickers';
import { buzzError, tap } from '../../widgets/haptic';
import { LoadingView } from '../../widgets/loading_views';
import { TextController } from '../../widgets/text_controller';
import { QvTextFieldV1, QvTextFieldV3 } from '../../widgets/text_fields';
import { CityList } from '../../widgets/city_list';
import { confirmPhone } from '../../widgets/phone_confirm';
import { iraqiPhoneFormatter } from '../../widgets/phone_formatter';
import { checkRegisterForm, keptName, RegisterState, type FormStop } from './register_state';

const DAY_MS = 86_400_000;

/** The year picker's bounds: 13 to 100 years back; it opens on the stored year when inside them. */
async function pickBirthYear(current: number | null): Promise<number | null> {
  // One reading of the clock serves all the bounds, so they cannot fall on different days around
  // midnight.
  const now = Date.now();
  // The limits are plain day counts, 13 × 365 = 4745 and 100 × 365 = 36,500, without leap days, so
  // each lies some days later than the calendar anniversary.
  const latest = new Date(now - 4745 * DAY_MS);
  const earliest = new Date(now - 36_500 * DAY_MS);
  const thisYear = new Date(now).getFullYear();
  // 1 January of the stored year can fall before the lower limit, so the later of the two is
  // taken. On 1 July 2025 the lower limit is 26 July 1925, and a stored 1925 opens there instead
  // of on 1 January 1925. Without a usable year the picker opens 4746 days back, one day inside
  // the upper limit.
  const initial =
    current !== null && current >= thisYear - 100 && current <= thisYear - 13
      ? new Date(Math.max(new Date(current, 0, 1).getTime(), earliest.getTime()))
      : new Date(now - 4746 * DAY_MS);
  const picked = await showDatePicker(initial, latest, earliest);
  // Keeps the year alone. A null is passed on, and the form then stores it as no birth year.
  return picked === null ? null : picked.getFullYear();
}

/**
 * The number is shown as entered, laid out left to right so that its plus sign and digits keep
 * their order in right-to-left languages.
 */
function showPhoneRegistered(typed: string): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.thisPhoneNumberIsAlreadyRegistered,
    message: `${typed}\n${t.ifThisIsYourPhoneNumberPleaseContactUs}`,
    messageTextDirection: 'ltr',
    actions: [
      alertAction(t.contactUs, {
        titleIcon: 'assets/icons/support_icon_xd.png',
        onTap: () => {
          // Sign-out is started without being awaited, so the alert closes and the next screen
          // opens without waiting for it.
          void signOut(getCloud());
          closeTopAlert();
          AppNavigator.replaceAll('/customer-support-screen');
        },
      }),
      alertAction(t.ok),
    ],
  });
}

/** A name field's edit: more than twenty characters keep the first twenty, with an error buzz. */
function nameFormatter(_previous: string, edited: string) {
  // keptName hands back the same string when nothing is cut, so a difference means the limit was
  // exceeded. It counts code points while the caret counts UTF-16 units: a simple emoji is one
  // toward the limit but moves the caret by two.
  const text = keptName(edited);
  if (text !== edited) buzzError();
  return { text, caret: text.length };
}

/** Completes the account of a customer signed in without a profile, through the server's registration. */
export default function RegisterScreen() {
  const t = useTranslations();
  const settings = useNotifier(AppProvider, (app) => app.settings);
  const state = useScreenState(() => new RegisterState());
  // Created once, so a re-render of the screen keeps what was typed.
  const [fields] = useState(() => ({
    phone: new TextController(state.phone),
    firstName: new TextController(state.firstName),
    lastName: new TextController(state.lastName),
  }));
  const phoneInput = useRef<HTMLInputElement | HTMLTextAreaElement>(null);

  // Focus waits 150 ms after mounting, and leaving sooner cancels it. In a phone sign-up the phone
  // field is not rendered, so the ref is null and nothing is focused.
  useEffect(() => {
    const timer = setTimeout(() => phoneInput.current?.focus(), 150);
    return () => clearTimeout(timer);
  }, []);

  // A declined confirmation (phoneNotConfirmed) passes through silently, and a registered number
  // ends after its alert. Only a notice goes further, and it moves the focus to the phone field
  // when the stop asks for that.
  const stopWith = (stop: FormStop) => {
    if (stop.kind === 'phoneRegistered') showPhoneRegistered(fields.phone.text);
    if (stop.kind !== 'notice') return;
    QvHelper.showNotify(stop.example ?? '', { title: t[stop.title], msgTextDirection: 'ltr' });
    if (stop.focusPhone) phoneInput.current?.focus();
  };

  const checkUserInputFields = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Names and phone are read once, before the first await, so the text that is checked is the
    // text that is saved, even if a field changes during the server lookup.
    const form = {
      phone: fields.phone.text,
      firstName: fields.firstName.text,
      lastName: fields.lastName.text,
      city: state.city,
    };
    const rules = {
      isPhoneSignUp: state.isPhoneSignUp,
      forceToUse964: settings.forceToUse964,
      showAddress: settings.showAddress,
    };
    let stop: FormStop | null;
    try {
      stop = await checkRegisterForm(form, rules, {
        isRegistered: async (row) => {
          // The overlay covers the lookup alone; the finally lowers it on an answer or an error,
          // before the customer is asked to confirm the number.
          state.setLoading(true);
          try {
            return await QvUser.checkIfPhoneIsRegisteredWithOAuth(row);
          } finally {
            state.setLoading(false);
          }
        },
        confirm: confirmPhone,
      });
    } catch {
      // A failing lookup or confirmation lands here: nothing is saved and the form stays as typed.
      QvHelper.showNotify(t.errorHappened, { isError: true });
      return;
    }
    if (stop !== null) return stopWith(stop);
    // save reads the state and not the controllers, so the text has to be copied over first.
    state.set({ phone: form.phone, firstName: form.firstName, lastName: form.lastName });
    // On success save leaves the loading flag up, so the overlay stays until the main view takes
    // over; on failure the form remains open.
    if (await state.save()) AppNavigator.replaceAll('/main_view');
  };

  // The back button first closes an open city list and leaves the screen only when none is shown.
  return (
    <Box data-testid="register-screen" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box sx={{ p: 1, position: 'relative', zIndex: 11 }}>
        <BackBtnV1
          onTap={() => (state.cityListShown ? state.set({ cityListShown: false }) : window.history.back())}
        />
      </Box>
      <Box sx={{ display: 'grid', gap: 2, px: 1, pb: 12 }}>
        {!state.isPhoneSignUp && (
          <QvTextFieldV1
            controller={fields.phone}
            title={t.phone}
            hint="+964 (0)750 123 4567"
            direction="ltr"
            layoutDirection="ltr"
            keyBoardType="phone"
            inputRef={phoneInput}
            inputFormatters={[iraqiPhoneFormatter(settings.forceToUse964)]}
          />
        )}
        <QvTextFieldV1
          controller={fields.firstName}
          title={t.firstName}
          hint={t.namePlaceHolder}
          inputFormatters={[nameFormatter]}
        />
        <QvTextFieldV1
          controller={fields.lastName}
          title={t.lastName}
          hint={t.lastNamePlaceholder}
          inputFormatters={[nameFormatter]}
        />
        <GenderPicker value={state.isMale} onChange={(isMale) => state.set({ isMale })} />
        {settings.showAddress && (
          <QvTextFieldV3
            title={t.city}
            hint={t.selectCity}
            controller={new TextController(state.city?.nameKu ?? '')}
            onTap={() => {
              tap();
              // The chosen name reaches the field through a controller made anew on each render,
              // so no existing controller has to be updated.
              state.set({ cityListShown: true });
            }}
          />
        )}
        {settings.showBirthday && (
          <QvTextFieldV3
            title={t.birthYearOptional}
            hint="1997"
            controller={new TextController(state.birthYear === null ? '' : String(state.birthYear))}
            onTap={() => void pickBirthYear(state.birthYear).then((birthYear) => state.set({ birthYear }))}
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <BtnMediumV1
            title={t.save}
            titleIcon="assets/icons/save_icon_xd.png"
            gradient={QvColors.gradientGreen}
            onTap={() => void checkUserInputFields()}
          />
        </Box>
      </Box>
      {state.cityListShown && (
        <CityList
          onPick={(city) => state.set({ city, cityListShown: false })}
          onClose={() => state.set({ cityListShown: false })}
        />
      )}
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}
