/*
 * Draws the latest hand-over on one page for checking, each part under its own test id. The page
 * reads the hand-over once per render and subscribes to nothing, so a later one appears only when
 * the page renders again. The screenshot bytes become a data URL, which lets the image show
 * without a file or a request.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { latestHandOver } from '../../screens/webview/hand_over';

function jpegDataUrl(bytes: Uint8Array): string {
  // Each byte becomes one character of code 0 to 255, the range btoa accepts. The bytes go in
  // slices because spreading a whole screenshot into one call can exceed the engine's argument
  // limit: 70,000 bytes take three calls, of 32,768, 32,768 and 4,464.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * What the in-app browser handed over last, shown until the add-to-basket screen takes it: the
 * prices, the page data, the address and the screenshot.
 */
export default function HandOverPage() {
  const handOver = latestHandOver();
  // Stays above the early return, since hooks must run on every render in the same order.
  const picture = useMemo(() => (handOver ? jpegDataUrl(handOver.screenshot) : null), [handOver]);
  if (!handOver) return <Typography sx={{ p: 2 }}>No hand-over yet</Typography>;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1 }} data-testid="hand-over">
      <Typography variant="h6">Hand-over</Typography>
      <Typography data-testid="hand-over-link" dir="ltr">
        {handOver.cart.link}
      </Typography>
      <Box component="ul" data-testid="hand-over-prices" dir="ltr">
        {handOver.prices.map(([amount, code], i) => (
          <li key={i}>{`${amount} ${code ?? '-'}`}</li>
        ))}
      </Box>
      <Typography data-testid="hand-over-data" dir="ltr">
        {JSON.stringify(handOver.cart.data)}
      </Typography>
      <Typography data-testid="hand-over-shein">{String(handOver.isSheIn)}</Typography>
      {picture ? (
        <img data-testid="hand-over-screenshot" src={picture} alt="screenshot" style={{ maxWidth: '100%' }} />
      ) : null}
    </Box>
  );
}
