/*
 * Shows a number pad with the typed foreign amount and its dinar value above it. The state is just
 * the typed text and the chosen currency key. A pad press goes through `pressKey`, and both
 * amounts are worked out again from the text on each render. No result is stored, so switching the
 * currency needs no separate recalculation.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslations } from '../../i18n';
import { mediumImpact } from '../../platform/haptics';
import { AppProvider } from '../../providers/app_provider';
import { useNotifier } from '../../providers/use_notifier';
import { showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { BackBtnV1, InfoBtnSmall } from '../../widgets/buttons';
import {
  CALCULATOR_CURRENCIES,
  formatForeign,
  formatIqd,
  pressKey,
  resultIqd,
  type CalculatorKey,
} from './calculator_logic';

/**
 * Laid out row by row in a grid of three columns, so the order here is the order on screen. An
 * entry serves as label, React key and argument to `pressKey` at once.
 */
const PAD = ['7', '8', '9', '4', '5', '6', '1', '2', '3', 'C', '0', '.'];

/**
 * Each pair is a delay and a length in milliseconds, with its own timer. Where the platform has no
 * `vibrate`, the optional calls do nothing. A new pulse replaces a running one: with [400, 40] and
 * [420, 40] the buzz lasts from 400 to about 460.
 */
function vibrateLater(pattern: readonly [number, number][]): void {
  for (const [at, ms] of pattern) setTimeout(() => globalThis.navigator?.vibrate?.(ms), at);
}

/** Foreign amounts to dinars at the app's current rates, with its own number pad. */
export default function CalculatorScreen() {
  const t = useTranslations();
  const navigate = useNavigate();
  const currency = useNotifier(AppProvider, (app) => app.currency);
  const [selectedCountry, setSelectedCountry] = useState<CalculatorKey>('tr');
  // Kept as text, not as a number: "1.0" must survive so that a following 5 makes "1.05".
  const [inputText, setInputText] = useState('0');
  const selected = CALCULATOR_CURRENCIES.find((c) => c.key === selectedCountry) ?? CALCULATOR_CURRENCIES[0]!;

  const press = (key: string) => {
    mediumImpact();
    if (key === 'C') {
      vibrateLater([
        [100, 20],
        [200, 20],
        [300, 40],
        [350, 40],
        [400, 40],
        [420, 40],
      ]);
    }
    // Buzzes even when `pressKey` then drops a second point.
    if (key === '.') vibrateLater([[420, 40]]);
    // The updater form builds on the latest text, so two quick presses before a render both count.
    setInputText((text) => pressKey(text, key));
  };

  // A plain function rather than a component, used for both amounts. `ltr` keeps the digits and a
  // trailing point in order when the app's language runs right to left, and a number too wide for
  // the row is cut with an ellipsis.
  const amount = (text: string) => (
    <Typography dir="ltr" noWrap sx={{ fontSize: 28, fontWeight: 700, maxWidth: 'calc(100vw - 169px)' }}>
      {text}
    </Typography>
  );

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', p: 1 }}
      data-testid="calculator"
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>{t.calculator}</Typography>
        <InfoBtnSmall
          onTap={() =>
            void showAlert({
              title: t.calculator,
              titleIcon: 'assets/icons/calculate_xd.png',
              message: t.hereYouCanChangeEtc,
              showOkOnSide: false,
            })
          }
        />
      </Box>
      <Box sx={{ flex: 4 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <QvAssetImage path="assets/icons/iraq.png" size={36} />
        <Typography>د.ع</Typography>
        <Box data-testid="calculator-result">
          {amount(formatIqd(resultIqd(inputText, currency, selectedCountry)))}
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center' }} aria-hidden>
        ↑
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <QvAssetImage path={selected.flag} size={36} />
        <Typography>{selected.symbol}</Typography>
        <Box data-testid="calculator-input">{amount(formatForeign(inputText))}</Box>
      </Box>
      <Box sx={{ flex: 4 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {CALCULATOR_CURRENCIES.map((c) => (
          <ButtonBase
            key={c.key}
            aria-label={t[c.name]}
            aria-pressed={c.key === selectedCountry}
            onClick={() => {
              mediumImpact();
              // The typed text stays, so an entered 10 is simply converted at the new rate.
              setSelectedCountry(c.key);
            }}
            sx={{
              width: '14vw',
              height: '14vw',
              borderRadius: 2,
              border: c.key === selectedCountry ? '2px solid #d32f2f' : '1px solid #ccc',
              transform: `scale(${c.key === selectedCountry ? 1.1 : 0.9})`,
              transition: 'transform 120ms',
            }}
          >
            <QvAssetImage path={c.flag} size={36} />
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      {/* The pad reads 7 8 9 from left to right in every language. */}
      <Box
        dir="ltr"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 77px)', gap: 2, justifyContent: 'center' }}
      >
        {PAD.map((key) => (
          <ButtonBase
            key={key}
            aria-label={key}
            onClick={() => press(key)}
            sx={{
              width: 77,
              height: 77,
              borderRadius: '50%',
              fontSize: 26,
              bgcolor: key === 'C' ? '#d32f2f' : '#e0e0e0',
              color: key === 'C' ? '#fff' : '#222',
            }}
          >
            {key}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 4 }} />
    </Box>
  );
}
