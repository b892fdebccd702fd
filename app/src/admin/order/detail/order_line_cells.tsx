import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { QvCart } from '../../../models/qv_cart_model';
import { AppNavigator } from '../../../my_app/navigator';
import { isRouted } from '../../../my_app/routes';
import { DoubleFormatDouble2 } from '../../../tools/extensions';
import { useTranslations } from '../../../i18n';

/** The words that name a line: its details as the customer filled them, else its site. */
export function lineTitle(line: QvCart): string {
  const details = Object.values(line.data ?? {}).filter((text) => text.trim() !== '');
  return details.length > 0 ? details.join(' · ') : (line.websiteDomainName ?? line.link ?? '');
}

function LineCell({ orderId, line }: { orderId: string; line: QvCart }) {
  const t = useTranslations();
  const open = () => {
    if (line.uid !== null) AppNavigator.open('adminOrderLine', { orderId, lineUid: line.uid });
  };
  const picture = line.imageURLs?.[0];
  return (
    <ButtonBase
      onClick={open}
      disabled={line.uid === null || !isRouted('adminOrderLine')}
      data-testid="order-line"
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1,
        borderRadius: 2,
        bgcolor: 'grey.100',
        textAlign: 'start',
      }}
    >
      {picture !== undefined && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 1 }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{lineTitle(line)}</Typography>
        <Typography variant="body2">
          {t.quantity}: {line.quantity ?? 0}
        </Typography>
        <Typography variant="body2">
          {line.price === null ? t.priceNotSet : DoubleFormatDouble2.formatPriceIqd(line.price)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** One list of the order's lines; each cell opens the line's screen. */
export function OrderLineCells(props: {
  orderId: string;
  lines: readonly QvCart[];
  title: string;
  testId: string;
}) {
  if (props.lines.length === 0) return null;
  return (
    <Box data-testid={props.testId} sx={{ display: 'grid', gap: 1 }}>
      <Typography variant="h6">{props.title}</Typography>
      {props.lines.map((line, index) => (
        <LineCell key={line.uid ?? index} orderId={props.orderId} line={line} />
      ))}
    </Box>
  );
}
