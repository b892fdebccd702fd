/*
 * Collects a sender's phone and an amount, and files them as a waiting money request. Both inputs
 * are kept as masked text; a tap on send runs them through topUpProblem, then an alert repeats the
 * values, and only its confirm action starts the filing. fileTopUp adds the signed-in user's
 * details and saves the request. Success goes back one history entry, while failure shows a notice
 * and leaves the entered text in place.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { QvMoneyRequest, QvMoneyRequestStatus } from '../../models/qv_money_request_model';
import type { QvTransactionMoneyMethod } from '../../models/qv_transaction_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, BtnMediumV1, closeTopAlert, showAlert } from '../../widgets';
import { LoadingView } from '../../widgets/loading_views';
import { maskAmount, maskSenderPhone, topUpProblem } from './top_up_rules';

/** The profile details a request carries for staff, each as text; a missing one is "null". */
function extraDataOf(): Record<string, string> | null {
  const user = lookupNotifier(QvAuthProvider).user;
  // No user gives null rather than a record full of "null" texts, which lets fileTopUp refuse the
  // request.
  if (user === null) return null;
  // Only null and undefined become "null"; other values go through String, so an empty text stays
  // empty and 0 becomes "0".
  const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  return {
    id: text(user.uid),
    userViewID: text(user.userViewID),
    phoneUID: text(user.phoneUID),
    email: text(user.email),
    phone: text(user.phone),
    firstName: text(user.firstName),
    lastName: text(user.lastName),
  };
}

/** A left-to-right field with a fixed text at its start (the country code, the currency). */
function PrefixedField(p: {
  prefix: string;
  testId: string;
  label: string;
  hint: string;
  inputMode: 'tel' | 'numeric';
  value: string;
  onChange: (value: string) => void;
}) {
  // The fixed left-to-right direction keeps the prefix before the digits in right-to-left
  // languages too. The prefix is only drawn beside the input: it is not part of the value and does
  // not reach onChange.
  return (
    <Box
      dir="ltr"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: '1px solid #ccc',
        borderRadius: 2,
        px: 1.5,
      }}
    >
      <Typography>{p.prefix}</Typography>
      <Box
        component="input"
        data-testid={p.testId}
        inputMode={p.inputMode}
        aria-label={p.label}
        placeholder={p.hint}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        sx={{ flex: 1, border: 0, outline: 0, py: 1.5, font: 'inherit', bgcolor: 'transparent' }}
      />
    </Box>
  );
}

/** Files a waiting top-up request; resolves once it is stored. */
export async function fileTopUp(method: QvTransactionMoneyMethod, phone: string, amount: number) {
  const extraData = extraDataOf();
  // Thrown before anything is saved; send catches it and shows the same notice as for a failed
  // save.
  if (extraData === null) throw new Error('Not logged in');
  const request = new QvMoneyRequest({
    method,
    statusState: QvMoneyRequestStatus.waiting,
    amount,
    sendFromPhoneNumber: phone,
    extraData,
  });
  await request.save();
}

/** The sender's phone and the amount sent through a transfer service, filed after a confirmation. */
export function AddMoneyForm({ method }: { method: QvTransactionMoneyMethod }) {
  const t = useTranslations();
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Takes the spaces out, so "750 123 4567" is filed as "7501234567". The confirmation strips
    // them the same way, so the customer confirms the digits that are filed.
    const digits = phone.replace(/ /g, '');
    setBusy(true);
    try {
      await fileTopUp(method, digits, Number(amount));
      // Reached only once the save has resolved; a throw in fileTopUp skips it and the customer
      // stays on the form.
      window.history.back();
    } catch {
      QvHelper.showNotify(t.errPLeaseTryAgain, { isError: true });
    } finally {
      setBusy(false);
    }
  };

  const requestToSend = () => {
    // Checks the text as it stands in the fields, before any conversion to a number; a problem
    // ends the attempt with an alert and no confirmation.
    const problem = topUpProblem(t, phone, amount);
    if (problem !== null) return void showAlert(problem);
    void showAlert({
      title: t.youWillSendInpUsingInpUsingPhoneInp({
        amount: QvHelper.formatNumber(Number(amount)),
        method: method.name,
        phone: phone.replace(/ /g, ''),
      }),
      actions: [
        alertAction(t.confirm, {
          // Closes the confirmation before the filing starts. A failed save is caught inside send,
          // so its promise can be dropped here.
          onTap: () => {
            closeTopAlert();
            void send();
          },
        }),
        alertActionReturn(),
      ],
    });
  };

  // True for digits only, so the Number call below cannot give NaN: "25000" gets the formatted
  // line above the field, while an empty field shows none.
  const whole = amount !== '' && /^\d+$/.test(amount);
  return (
    <Box
      data-testid="add-money-form"
      sx={{
        position: 'relative',
        m: 2,
        p: 2,
        bgcolor: '#fff',
        borderRadius: 3,
        display: 'grid',
        gap: 1,
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{t.thePhoneThatYouSentMoneyWith}</Typography>
      <PrefixedField
        prefix="+964"
        testId="top-up-phone"
        label={t.thePhoneThatYouSentMoneyWith}
        hint="7## ### ####"
        inputMode="tel"
        value={phone}
        onChange={(v) => setPhone(maskSenderPhone(v))}
      />
      <Typography sx={{ fontWeight: 700 }}>{t.theMountThatYouSendInIQD}</Typography>
      {whole && (
        <Typography
          dir="ltr"
          data-testid="top-up-amount-shown"
          sx={{ color: 'success.main', textAlign: 'start' }}
        >
          {QvHelper.formatNumber(Number(amount))} IQD
        </Typography>
      )}
      <PrefixedField
        prefix="د.ع"
        testId="top-up-amount"
        label={t.theMountThatYouSendInIQD}
        hint="100000"
        inputMode="numeric"
        value={amount}
        onChange={(v) => setAmount(maskAmount(v))}
      />
      <Typography dir="ltr" sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'end' }}>
        1,000 IQD ... 10,000,000 IQD
      </Typography>
      <Box data-testid="top-up-send">
        <BtnMediumV1 centered title={t.send} gradient={QvColors.gradientRed} onTap={requestToSend} />
      </Box>
      <LoadingView visible={busy} />
    </Box>
  );
}
