/*
 * Shows the summary of a priced order and lets the customer accept it for cash payment. The
 * route's order id keys the page, whose OrderCheckoutState reads the order on start and holds it
 * just while its status is priceGiven. The pay button hands outcome callbacks to buyTheOrder; the
 * state picks which to call, and the page answers with an alert, a notice or the sign-in screen.
 * The page steps back after the thank-you alert, or when loading ends without an order.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { failureText } from '../../tools/refusal_text';
import { BtnLargeV1, InfoBtnSmall, showAlert } from '../../widgets';
import { tick } from '../../widgets/haptic';
import { PageFrame } from '../../widgets/page_frame';
import { openLoginScreen } from '../account/login_entry';
import { OrderCheckoutState } from './order_checkout_state';
import { CheckCircle } from './order_summary';
import { iqd } from './order_texts';

/** Where the customer accepts a priced order, to be paid in cash when the goods arrive. */
export default function OrderCheckoutScreen() {
  const { orderId = '' } = useParams();
  // A new order id (a push, a link) is a new page with its own state.
  return <OrderCheckoutPage key={orderId} orderId={orderId} />;
}

function OrderCheckoutPage({ orderId }: { orderId: string }) {
  const t = useTranslations();
  const state = useScreenState(() => new OrderCheckoutState(orderId));
  const order = state.order;
  // Both parts are needed, because order is also null during the first read, while isLoading is
  // true. For an order already in acceptedByCustomer, load stores null, then clears isLoading, and
  // missing turns true; a first read that throws ends the same way.
  const missing = !state.isLoading && order === null;
  useEffect(() => {
    if (missing) window.history.back();
  }, [missing]);

  // A second tap during a purchase does nothing: buyTheOrder returns early while isLoading is set.
  const pay = () =>
    void state.buyTheOrder({
      accepted: async () => {
        await showAlert({
          title: t.thankyouForUsingNorvaShopping,
          message: t.yourOrderSuccesfulyPlacedOurStaffWillBuyItSoon,
          lottieFile: 'assets/lottie/success.json',
          showOkOnSide: false,
        });
        // Waits for the alert's promise; without the await the page would step back at once. The
        // accepted order is not read again, so missing stays false and adds no second step back.
        window.history.back();
      },
      // The error is null when buyOrder ends without throwing or calling either callback. The
      // state reads the order again right after this call.
      failed: (error) =>
        QvHelper.showNotify(failureText(t, error), { title: t.errorHappened, isError: true }),
      // The order stays held and isLoading is already cleared, so pay can be tapped again after
      // signing in.
      signedOut: () => openLoginScreen(false),
      // Needs no step back of its own: when the new read finds the order no longer priced, missing
      // turns true and the effect above leaves. Going back here too would leave two pages.
      gone: () => undefined,
    });

  return (
    <PageFrame
      testId="order-checkout-screen"
      title={t.pay}
      busy={state.isLoading}
      trailing={
        <InfoBtnSmall
          onTap={() =>
            void showAlert({
              title: t.pay,
              titleIcon: 'assets/icons/info_icon_xd.png',
              message: t.basketSectionInfoBtn,
            })
          }
        />
      }
    >
      {order !== null && (
        <Box sx={{ pt: 2.5, pb: 12, display: 'grid', gap: 0.5 }}>
          <Box data-testid="checkout-summary" sx={{ px: 2 }}>
            <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
              {t.orderInpProducts({ quantity: order.quantity })}
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
              {t.orderFrom}
            </Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
              {order.websiteName ?? 'Norva Shipping'}
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
              {t.orderOfPrice}
            </Typography>
            <Typography
              data-testid="checkout-total"
              dir="ltr"
              sx={{ fontSize: 22, fontWeight: 700, textAlign: 'end' }}
            >
              {iqd(order.totalPrice)}
            </Typography>
          </Box>
          <Box sx={{ m: 2 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, px: 2 }}>{t.orderPeyUsing}</Typography>
            <Box onClick={tick} sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2, ps: 2 }}>
              <CheckCircle chosen />
              <Box
                sx={{
                  flex: 1,
                  bgcolor: '#f7f6f5',
                  borderRadius: 2.5,
                  boxShadow: QvColors.boxShadowMedium,
                  px: 2,
                  py: 1,
                }}
              >
                <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{t.moneyWhenArriving}</Typography>
              </Box>
            </Box>
          </Box>
          <Box sx={{ mt: 4 }} data-testid="checkout-pay">
            <BtnLargeV1
              title={t.pay}
              imageAsset="assets/icons/duble_check_2.png"
              textIconColor={0xfff7f6f5}
              gradient={QvColors.gradientGreen}
              onTap={pay}
            />
          </Box>
          <Box sx={{ px: 4, display: 'grid', gap: 0.5 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{t.afterProductsArrive}</Typography>
            <Typography sx={{ fontSize: 10, fontWeight: 700 }}>
              - {t.youCanRequestForDeliverOrPickUp}
            </Typography>
            <Typography sx={{ fontSize: 10, fontWeight: 700 }}>
              - {t.andYouCanRequestDeliveryForAllOrders}
            </Typography>
          </Box>
        </Box>
      )}
    </PageFrame>
  );
}
