/*
 * Takes the typed digits and follows the progress of a phone verification. VerifyState asks for
 * the code, counts down and signs in; the screen holds just the digits, draws the state's flags
 * and passes a full code back. When the state is done, its callback picks the next screen: the
 * main view for a customer with a profile, registration otherwise.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { BackBtnV1, BtnMediumV1, IconBtn } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { CodeCells } from './code_cells';
import { openLoginScreenInPlace } from './login_entry';
import { shownPhone } from './phone_checks';
import { CODE_LENGTH, VerifyState } from './verify_state';

/**
 * Shared by the back and edit buttons: a mistyped number is corrected on the login screen, not
 * here.
 */
const toLogin = () => openLoginScreenInPlace();

/** Signs a customer in with the SMS code sent to the number of the address. */
export default function VerifyScreen() {
  const t = useTranslations();
  const { countryCode = '', phoneNumber = '' } = useParams();
  // The undefined third argument makes VerifyState fall back to cloudVerifyServices.
  const state = useScreenState(
    () =>
      new VerifyState(countryCode, phoneNumber, undefined, (route) =>
        route === 'root' ? AppNavigator.replaceAll('/main_view') : AppNavigator.replaceAll('register'),
      ),
  );
  const [code, setCode] = useState('');

  const onCode = (next: string) => {
    setCode(next);
    // The last digit submits by itself. next is passed on because code still holds this render's
    // value: with 12345 stored and 123456 typed, code would be one digit short.
    if (next.length === CODE_LENGTH) void state.signInWithCode(next);
  };

  // isCodeSent drops to false when the countdown starts an ordinary new request, so the overlay
  // returns then. After a refusal for too many codes it is true, and the cells stay usable.
  const overlay = state.isLoading || !state.isCodeSent;
  return (
    <Box data-testid="verify-screen" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box sx={{ p: 1, position: 'relative', zIndex: 1300 }}>
        <BackBtnV1 onTap={toLogin} />
      </Box>
      <Box sx={{ px: 2, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>{t.youWillReceiveSMS}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconBtn icon="assets/icons/edit_icon_xd.png" onTap={toLogin} label={t.edit} />
          <Typography dir="ltr" sx={{ fontWeight: 700 }} data-testid="verify-number">
            {shownPhone(state.countryCode, state.phoneNumber)}
          </Typography>
        </Box>
        <Typography>{t.typeCodeHere}</Typography>
        <CodeCells
          value={code}
          length={CODE_LENGTH}
          onChange={onCode}
          focused={state.isCodeSent}
          label={t.typeCodeHere}
        />
        {state.isCodeSent && (
          <Typography
            data-testid="resend-countdown"
            sx={{ color: state.waitSeconds !== null ? 'error.main' : undefined }}
          >
            {state.waitSeconds !== null
              ? t.tooManyAttemptsWaitSeconds({ seconds: state.secondsLeft })
              : t.sendAgainAfterAsSeconds({ seconds: state.secondsLeft })}
          </Typography>
        )}
        <BtnMediumV1
          title={t.confirm}
          titleIcon="assets/icons/verify_check_icon_xd.png"
          enabled={code.length === CODE_LENGTH}
          onTap={() => {
            // Lets the same code be submitted again after a failed attempt; a tap during a running
            // sign-in is dropped by the isLoading check in signInWithCode.
            if (code.length === CODE_LENGTH) void state.signInWithCode(code);
          }}
        />
      </Box>
      <LoadingView visible={overlay} msg={state.isCodeSent ? undefined : t.sendCode} />
    </Box>
  );
}
