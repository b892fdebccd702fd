/*
 * Lists the exchange rates from a live stream and lets staff change one through an alert. A tap on
 * a row opens editRate with the rates shown at that moment; a valid entry is sent as an update for
 * that one market. The screen keeps no copy of its own, so a changed rate reaches the rows through
 * the stream rather than through the alert. A market without a rate shows as 0.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTranslations, type Translations } from '../../i18n';
import { QvCountry, qvCountryGetCurrency, qvCountryGetName } from '../../models/qv_country';
import { QvCurrency } from '../../models/qv_currency_model';
import { useLiveStream } from '../../providers/use_async';
import { QvHelper } from '../../tools/qv_helper';
import { QvColors } from '../../constants/qv_colors';
import { ErrorState } from '../../widgets/async_view';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  QvW,
  showAlert,
  TextController,
} from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { rateStartText, typedRate } from './rate_text';

/** The rows of the editor, in their order: flag, symbol and the market whose rate they show. */
const ROWS: readonly { country: QvCountry; flag: string; symbol: string }[] = [
  { country: QvCountry.turkey, flag: 'assets/icons/turkey.png', symbol: '₺' },
  { country: QvCountry.usa, flag: 'assets/icons/united_states.png', symbol: '$' },
  { country: QvCountry.uae, flag: 'assets/icons/uae.png', symbol: 'AED' },
  { country: QvCountry.europe, flag: 'assets/icons/europ.png', symbol: '€' },
  { country: QvCountry.sheInUsa, flag: 'assets/icons/united_states.png', symbol: '$ SheIn' },
  { country: QvCountry.uk, flag: 'assets/icons/uk_flag.png', symbol: '$ GBP' },
];

/** Asks for a market's new rate and saves that rate alone; a failed save says so. */
function editRate(t: Translations, rates: QvCurrency, country: QvCountry) {
  // Filled once, when the alert opens; a rate that changes on the stream meanwhile does not alter
  // the text being typed.
  const field = new TextController(rateStartText(rates.rateOf(country)));
  // The SheIn rate gets a wording of its own; each other market is named by its country and
  // currency on a second line.
  const what =
    country === QvCountry.sheInUsa
      ? ' بو شیئێن'
      : `\n${qvCountryGetName(country)} ${qvCountryGetCurrency(country)}`;
  void showAlert({
    moveToTop: true,
    title: t.calculator,
    message: `${t.edit} ${t.currencyExchange}${what}`,
    actions: [
      alertActionTextField(field, { keyboardType: 'decimal', direction: 'ltr' }),
      alertAction(t.save, {
        // Both refusals return before the alert is closed, so the typed text stays there to be
        // corrected. Past them the rate is a positive number.
        onTap: () => {
          const rate = typedRate(field.text);
          if (rate === 'nan') return QvHelper.showNotify(t.pleaseEnterPriceInNumber);
          if (rate === 'notPositive') return QvHelper.showNotify(t.rateMustBePositive);
          // Closes without waiting for the save, whose outcome is told by a notice. After a
          // failure the row has to be tapped again and the rate retyped.
          closeTopAlert();
          rates.update(country, rate).then(
            () => QvHelper.showNotify(t.save, { isSuccess: true }),
            () => QvHelper.showNotify(t.errorHappened, { isError: true }),
          );
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** Staff see the exchange rates live and change one at a time. */
export default function AdminCurrencyRateScreen() {
  const t = useTranslations();
  // The status picks one of three views: a spinner, an error with a retry, or the rows. The rows
  // therefore never appear without rates to read from.
  const rates = useLiveStream(QvCurrency.stream, []);
  return (
    <StaffBackground testId="admin-exchange-rates">
      <StaffAppBar title={t.currencyExchange} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'grid', alignContent: 'center' }}>
        {rates.status === 'loading' && <CircularProgress sx={{ justifySelf: 'center' }} />}
        {rates.status === 'error' && <ErrorState onRetry={rates.retry} />}
        {rates.status === 'ready' && (
          <QvW.CardMenuLargeV1
            title={t.currencyExchange}
            rows={ROWS.map((row) => (
              <div key={row.country.toString()} data-testid={`rate-${row.country.name}`}>
                <QvW.CardMenuLargeV1ItemCountry
                  flag={row.flag}
                  symbol={row.symbol}
                  color={QvColors.dark.primary}
                  rate={rates.value.rateOf(row.country) ?? 0}
                  onTap={() => editRate(t, rates.value, row.country)}
                />
              </div>
            ))}
          />
        )}
      </Box>
    </StaffBackground>
  );
}
