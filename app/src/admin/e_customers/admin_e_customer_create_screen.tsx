/*
 * Shows the form with which staff create a customer's account. The inputs live in a state object,
 * as text controllers or as fields changed through set, and the screen renders from it. On save
 * the state receives the translations and a set of callbacks for the steps that need the
 * interface, such as alerts, focus and navigation. A city picker lies over the form while the
 * state says so.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { AppProvider } from '../../providers/app_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvW, showAlert, TextController } from '../../widgets';
import { CityList } from '../../widgets/city_list';
import { confirmPhone } from '../../widgets/phone_confirm';
import { dismissNotices } from '../../widgets/notice';
import { iraqiPhoneFormatter } from '../../widgets/phone_formatter';
import {
  AdminECustomerCreateState,
  DEFAULT_BIRTH_YEAR,
  type CreateDialogs,
} from './admin_e_customer_create_state';
import { ContactChoice } from './contact_tiles';
import { birthYears } from './create_checks';

/**
 * Gathers what the state may ask of the interface, so saving can show alerts, move focus and leave
 * without holding a reference to the screen.
 */
function dialogs(t: Translations, focusPhone: () => void, leave: (uid: string) => void): CreateDialogs {
  return {
    // Awaits the alert, so code that awaits this callback goes on only once the alert's promise
    // has settled.
    alreadyRegistered: async () => {
      await showAlert({ title: t.thisPhoneNumberIsAlreadyRegistered });
    },
    confirmPhone,
    focusPhone,
    leave,
  };
}

/** Staff create the account of a customer who does not use the app himself. */
export default function AdminECustomerCreateScreen() {
  const t = useTranslations();
  const navigate = useNavigate();
  // Selects this one setting from the app provider; it configures the phone formatter below.
  const forceToUse964 = useNotifier(AppProvider, (app) => app.settings.forceToUse964);
  const state = useScreenState(() => new AdminECustomerCreateState());
  // Lets the save steps put the cursor back into the phone field through focusPhone.
  const phoneInput = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Turned into strings for the dropdown, and the chosen one is parsed back to a number.
  const years = birthYears(new Date().getFullYear()).map(String);
  const back = () => {
    // With the city picker open, going back only closes it; the next press leaves the form.
    if (state.isCityPickerShown) return state.set('isCityPickerShown', false);
    dismissNotices();
    void navigate(-1);
  };
  // The city field only mirrors state.city through a controller made on each render, so the value
  // changes through the picker and not by typing. The dropdown shows DEFAULT_BIRTH_YEAR while no
  // year is set, but showing it does not write it to the state.
  return (
    <Box
      data-testid="admin-e-customer-create"
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: '#e8e8e8' }}
    >
      <Box sx={{ p: 1 }}>
        <QvW.BackBtnV1 onTap={back} />
      </Box>
      <Box sx={{ display: 'grid', gap: 2, px: 2, pb: 12 }}>
        <ContactChoice
          index={state.contactIndex}
          onIndex={(i) => state.set('contactIndex', i)}
          controller={state.contactId}
        />
        <QvW.QvTextFieldV1
          controller={state.phone}
          title={t.phone}
          hint="+964 (0)750 123 4567"
          direction="ltr"
          layoutDirection="ltr"
          keyBoardType="phone"
          inputRef={phoneInput}
          inputFormatters={[iraqiPhoneFormatter(forceToUse964)]}
        />
        <QvW.QvTextFieldV1 controller={state.firstName} title={t.firstName} hint={t.namePlaceHolder} />
        <QvW.QvTextFieldV1 controller={state.lastName} title={t.lastName} hint={t.lastNamePlaceholder} />
        <QvW.QvTextFieldV1
          controller={state.password}
          title={t.password}
          hint={t.password}
          direction="ltr"
          secret
        />
        <QvW.GenderPicker value={state.isMale} onChange={(isMale) => state.set('isMale', isMale)} />
        <QvW.QvTextFieldV3
          title={t.city}
          hint={t.selectCity}
          controller={new TextController(state.city?.nameKu ?? '')}
          onTap={() => state.set('isCityPickerShown', true)}
        />
        <QvW.QvTextFieldDropDownV1
          title={t.birthYearOptional}
          value={String(state.birthYear ?? DEFAULT_BIRTH_YEAR)}
          items={years}
          onChange={(year) => state.set('birthYear', Number.parseInt(year, 10))}
        />
        <QvW.BtnMediumV1
          title={t.save}
          titleIcon="assets/icons/save_icon_xd.png"
          gradient={QvColors.gradientGreen}
          centered
          onTap={() =>
            void state.save(
              t,
              dialogs(
                t,
                () => phoneInput.current?.focus(),
                (uid) => {
                  // React Router keeps the entry's position in history.state as idx; a missing
                  // state or idx counts as 0, the first entry.
                  const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
                  // Goes back when there is an earlier entry or no id to open. At idx 2 it returns
                  // to the previous screen; at idx 0 with id "u1" there is nothing to return to,
                  // so the new customer's page replaces the stack.
                  if (index > 0 || uid === '') void navigate(-1);
                  else AppNavigator.replaceAll('adminCustomer', { userUid: uid });
                },
              ),
            )
          }
        />
      </Box>
      <QvW.LoadingView visible={state.isLoading} />
      {state.isCityPickerShown && (
        <CityList
          onPick={(city) => state.pickCity(city)}
          onClose={() => state.set('isCityPickerShown', false)}
        />
      )}
    </Box>
  );
}
