/*
 * Small display pieces that the cards of the line screen are built from: a text field, a card
 * frame and a strip for totals. They hold no state; values come in as props and the field reports
 * each change through onChange, so its text changes only when the parent passes the new value
 * back.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { keepAmountCharacters, mapArabicDigits } from '../../../../widgets';

/** One field of the item screen; an amount field takes Western digits only (Arabic-Indic ones mapped). */
export function LineField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Also asks for a numeric keyboard and keeps the text left to right on this right-to-left
   * screen.
   */
  amount?: boolean;
  multiline?: boolean;
  testId?: string;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      fullWidth
      size="small"
      multiline={props.multiline}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          inputMode: props.amount ? 'numeric' : undefined,
          dir: props.amount ? 'ltr' : undefined,
        },
      }}
      onChange={(event) => {
        const text = event.target.value;
        // Mapping comes before filtering, so the filter meets Western digits: "٢٥" is turned into
        // "25" first.
        props.onChange(props.amount ? keepAmountCharacters(mapArabicDigits(text)) : text);
      }}
    />
  );
}

/** A card of the item screen with its heading. */
export function LineCard(props: { title?: string; testId?: string; tone?: string; children: ReactNode }) {
  // The heading is left out only when title is undefined; an empty string would still render one.
  return (
    <Box
      data-testid={props.testId}
      sx={{ mx: 1, p: 1.5, borderRadius: 2, bgcolor: props.tone ?? 'grey.100', display: 'grid', gap: 1 }}
    >
      {props.title !== undefined && (
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
          {props.title}
        </Typography>
      )}
      {props.children}
    </Box>
  );
}

/** A strip that shows a total of the line's pieces: "label (n) pieces: amount IQD". */
export function TotalStrip(props: {
  /**
   * Must end with the opening bracket, because the strip adds the quantity and the closing one:
   * "بهایێ (" with 2 reads "بهایێ (2) بەرهەما:".
   */
  label: string;
  quantity: number;
  /**
   * Already formatted by the caller; the strip neither multiplies it by the quantity nor rounds
   * it.
   */
  amount: string;
  iqd: string;
  testId?: string;
}) {
  return (
    <Box data-testid={props.testId} sx={{ p: 1, borderRadius: 1, bgcolor: 'warning.light' }}>
      <Typography component="span">
        {props.label}
        {props.quantity}) بەرهەما:{' '}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 'bold' }}>
        {props.amount}
      </Typography>
      <Typography component="span"> {props.iqd}</Typography>
    </Box>
  );
}
