/*
 * Lays out a read-only summary of one order as rows of two cells, holding no state of its own. The
 * status history is reduced to a list of states, which decides whether the payment text and the
 * delivery row appear. Missing values are mostly replaced by a symbol or "N/A", so the grid keeps
 * its shape.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../i18n';
import type { QvOrder } from '../../../models/qv_order_model';
import { QvOrderStatusStateNew } from '../../../models/qv_order_status';
import { DoubleFormatDouble2, TimestampExt } from '../../../tools/extensions';
import { QvHelper } from '../../../tools/qv_helper';
import { Ltr, QvAssetImage } from '../../../widgets';

function Cell(props: {
  /**
   * Either an emoji or an asset path, told apart by length in UTF-16 units. "🆔" has length 2 and
   * is drawn as text, while "assets/icons/link.png" is far above the limit of 3 and is loaded as
   * an image. A joined emoji of four or more units would be taken for a path.
   */
  icon: string;
  /**
   * An empty string leaves the icon standing alone, as the payment cell does before the customer
   * accepts.
   */
  text: string;
  testId?: string;
  ltr?: boolean;
  /**
   * A background colour for the text, which also switches it from white to dark and adds side
   * padding.
   */
  tint?: string;
  onTap?: () => void;
}) {
  const body = (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        borderTop: 1,
        borderColor: 'grey.700',
        pt: 0.5,
      }}
    >
      {props.icon.length < 4 ? (
        <Box component="span" sx={{ width: 18, textAlign: 'center' }}>
          {props.icon}
        </Box>
      ) : (
        <QvAssetImage path={props.icon} size={14} color={0xfff7f6f5} />
      )}
      {props.text !== '' && (
        <Typography
          data-testid={props.testId}
          variant="body2"
          sx={{
            flex: 1,
            color: props.tint ? 'grey.900' : 'common.white',
            bgcolor: props.tint,
            px: props.tint ? 0.5 : 0,
            overflowWrap: 'anywhere',
          }}
        >
          {props.ltr ? <Ltr>{props.text}</Ltr> : props.text}
        </Typography>
      )}
    </Box>
  );
  // Without a handler the cell stays a plain box, so keyboard focus does not stop on cells that do
  // nothing.
  return props.onTap === undefined ? (
    body
  ) : (
    <ButtonBase onClick={props.onTap} sx={{ display: 'block', textAlign: 'start' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Two equal columns filled in order. Nesting one inside a column gives quarter-width cells, as for
 * the two counts below.
 */
function Two({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{children}</Box>;
}

/** The dark summary of an order: site and id, total and times, payment, counts and office, delivery window. */
export function OrderInfoPanel({ order }: { order: QvOrder }) {
  const t = useTranslations();
  // The history may be null; the empty list then makes both includes tests false, hiding the
  // payment text and the delivery row.
  const states = (order.status ?? []).map((entry) => entry.status);
  // Any office other than "erbil", null included, is shown as Zakho with the blue tint.
  const isErbil = order.arrivalOffice === 'erbil';
  const time = (at: QvOrder['createdAt']) => (at === null ? '🕑' : TimestampExt.formatTime(at));
  // True once the state occurs anywhere in the history, even if later states followed. Only then
  // does a null transaction read as payment on arrival and any other as payment from the balance.
  const accepted = states.includes(QvOrderStatusStateNew.acceptedByCustomer);
  // Trimmed so that a number made of blanks counts as missing and gets an empty box instead of a
  // cell.
  const tracking = order.trackingNumber?.trim() ?? '';
  return (
    <Box
      data-testid="order-info"
      sx={{ mx: 1, p: 1, borderRadius: 2.5, bgcolor: 'grey.900', display: 'grid', gap: 0.5 }}
    >
      <Two>
        <Cell icon="assets/icons/link.png" text={order.websiteName ?? '🌐'} ltr />
        <Cell
          icon="🆔"
          text={order.uid ?? '🆔'}
          ltr
          testId="order-info-id"
          onTap={() => QvHelper.copyTextToClipBoard(order.uid ?? '')}
        />
      </Two>
      <Two>
        <Cell
          icon="assets/icons/money_bag.png"
          text={DoubleFormatDouble2.formatPriceIqd(order.totalPrice)}
          testId="order-info-total"
          ltr
        />
        <Cell icon="assets/icons/send.png" text={time(order.createdAt)} ltr />
      </Two>
      <Two>
        <Cell
          icon="assets/icons/payment_icon_xd.png"
          text={accepted ? (order.transaction === null ? t.moneyWhenArriving : t.usingBalance) : ''}
          testId="order-info-payment"
        />
        <Cell icon="assets/icons/time_xd.png" text={time(order.updatedAt)} ltr />
      </Two>
      <Two>
        <Two>
          <Cell icon="assets/icons/stack.png" text={String(order.quantityProducts)} />
          <Cell icon="🛍️" text={order.cartItems === null ? 'N/A' : String(order.cartItems.length)} />
        </Two>
        <Cell
          icon="assets/icons/location_pin.png"
          text={t.officeOf({ officeName: isErbil ? t.cityErbil : t.cityZakho })}
          tint={isErbil ? '#E6C65C' : '#007AFF'}
        />
      </Two>
      {states.includes(QvOrderStatusStateNew.priceGiven) && (
        <Two>
          <Cell
            icon="assets/icons/time_xd.png"
            text={t.inpDays({ v: `${order.durationInDaysStart ?? ''} - ${order.durationInDaysEnd ?? ''}` })}
            testId="order-info-days"
          />
          {tracking !== '' ? (
            <Cell
              icon="assets/icons/order_track_delivering.png"
              text={tracking}
              ltr
              testId="order-info-tracking"
            />
          ) : (
            <Box />
          )}
        </Two>
      )}
    </Box>
  );
}
