/*
 * Renders the staff page of one managed customer, taken from the uid in the route. The signed-in
 * user's staff codes become gates that decide which buttons and blocks are drawn, and the orders
 * gate is also handed to the page's state, which reads the orders and the cart count only when it
 * is set. That state holds the record, the loading flag and the last load error; the page draws
 * from it and sends taps back as calls it does not await. Because the error view also requires
 * that no customer is held, a failed reload leaves the customer already loaded on screen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AttachMoney from '@mui/icons-material/AttachMoney';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import type { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { mayOpen } from '../../my_app/routes';
import { statesParam } from '../../screens/order/order_tiles';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { mayDo } from '../../../../protocol/src/staff_permissions';
import { QvHelper } from '../../tools/qv_helper';
import { QvW } from '../../widgets';
import { ErrorState } from '../../widgets/async_view';
import { tap } from '../../widgets/haptic';
import { AdminECustomerDetailState } from './admin_e_customer_detail_state';
import { detailBlocks, mayResetPassword } from './detail_gates';
import { ContactEditor, ContactRow } from './contact_row';
import { OrderStateCells } from './order_state_cells';
import { askNewPassword } from './password_alert';

/**
 * The value's box runs right to left unless `ltr` is set. Amounts and phone numbers need `ltr`,
 * because in right-to-left text a leading "-" or "+" would be drawn on the wrong side of the
 * digits.
 */
function DataRow({
  label,
  value,
  ltr,
  color,
  onTap,
}: {
  label: string;
  value: string;
  ltr?: boolean;
  /**
   * Left out, the value keeps the inherited text colour.
   */
  color?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="customer-row"
      sx={{ display: 'flex', gap: 1, p: 1, borderRadius: '10px', bgcolor: '#fff', width: '100%' }}
    >
      <Box sx={{ px: 1, py: 0.5, borderRadius: '6px', bgcolor: '#e0e0e0', fontSize: 12 }}>{label}</Box>
      <Box dir={ltr ? 'ltr' : 'rtl'} sx={{ flex: 1, fontWeight: 700, textAlign: 'end' }} style={{ color }}>
        {value}
      </Box>
    </ButtonBase>
  );
}

/**
 * Copies the string exactly as the row shows it: the balance goes with its formatting, and a
 * customer without a city yields the placeholder text. The notice repeats the value so staff see
 * what was taken.
 */
function copy(value: string, t: Translations) {
  tap();
  QvHelper.copyTextToClipBoard(value);
  QvHelper.showNotify(value, { title: t.copiedToClipBoard });
}

/**
 * The rows in the list share one tap action, copying. The phone row stands apart because its tap
 * starts a call.
 */
function CustomerRows({ user }: { user: QvUser }) {
  const t = useTranslations();
  // A missing balance counts as 0 for the colour only; the formatter below still gets the raw
  // value. Below zero is red, anything else green: -250 is red, 0 is green.
  const balance = user.totalBalance ?? 0;
  const city = user.city ? user.city.name : 'باژێر نە هلەبژارتە';
  // The label doubles as the React key, so the labels must differ from one another in every
  // language.
  const rows: { label: string; value: string; ltr?: boolean; color?: string }[] = [
    {
      label: t.balance,
      value: QvHelper.formatNumber(user.totalBalance),
      ltr: true,
      color: balance < 0 ? '#d32f2f' : '#2e7d32',
    },
    { label: t.idNumber, value: user.userViewID ?? '' },
    { label: t.city, value: city },
    { label: t.name, value: user.fullName },
  ];
  // The phone is displayed through `shownPhone`, but the call uses the stored number. Without a
  // stored phone the tap does nothing.
  return (
    <>
      {rows.map((row) => (
        <DataRow key={row.label} {...row} onTap={() => copy(row.value, t)} />
      ))}
      <DataRow
        label={t.phoneNumber}
        value={QvHelper.shownPhone(user.phone)}
        ltr
        onTap={() => user.phone && void QvHelper.makePhoneCall(user.phone)}
      />
    </>
  );
}

/** The staff page of a customer whom staff order for: contact, record, orders, basket and password. */
export default function AdminECustomerDetailScreen() {
  const t = useTranslations();
  const { userUid = '' } = useParams();
  // Null when nobody is signed in or the user carries no codes; the gates below accept null.
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  const blocks = detailBlocks(permissions);
  const readsOrders = blocks.orders;
  const fillsBasket = blocks.basket;
  // The state keeps the reach it was built with, while the blocks are worked out again on each
  // render. A change of codes therefore alters what is drawn at once, but not what an existing
  // state reads.
  const state = useScreenState(() => new AdminECustomerDetailState(userUid, { orders: readsOrders }));
  const user = state.user;
  // False until the customer has loaded, since the rule looks at the target's sign-up type and own
  // staff codes as well as the caller's. The toolbar's password button thus appears only after the
  // first successful load.
  const passwordCodes = mayResetPassword(permissions, user);
  // Shared by the toolbar button and the large one at the bottom. The prompt comes first, and the
  // state is called only once it has delivered a password.
  const changePassword = () =>
    void askNewPassword(t).then((password) => {
      // Null means there is no password to set, so no request is made.
      if (password !== null) {
        void state.changePassword(password, { done: t.passwordChangedSuccessfully, failed: t.errorHappened });
      }
    });
  // The body has three cases: the error view when loading failed with no customer held, nothing
  // while the first load runs, and otherwise the record. The cart count is compared with null
  // rather than tested for truth, so an empty basket shows 0, while the sign stands for a count
  // not yet read or one whose read failed.
  return (
    <Box
      data-testid="admin-e-customer-detail"
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: '#e8e8e8' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QvW.BackBtnV1 />
        <span style={{ flex: 1 }} />
        {blocks.balanceRefresh && (
          <QvW.IconBtn
            icon={AttachMoney}
            size={20}
            label={t.refreshBalance}
            onTap={() => void state.refreshBalance(t.errorHappened)}
          />
        )}
        {mayOpen('adminUserEdit', permissions) && (
          <QvW.IconBtn
            icon="assets/icons/profile_logo.png"
            size={20}
            label={t.settings}
            onTap={() => AppNavigator.open('adminUserEdit', { uid: userUid })}
          />
        )}
        <QvW.IconBtn
          icon="assets/icons/refresh.png"
          size={20}
          label={t.refreshIt}
          onTap={() => void state.loadData()}
        />
        {passwordCodes && (
          <QvW.IconBtn
            icon="assets/icons/admin_xd_2.png"
            size={20}
            label={t.changePassword}
            onTap={changePassword}
          />
        )}
      </Box>
      {state.loadError !== null && user === null ? (
        <ErrorState onRetry={() => void state.loadData()} />
      ) : user === null ? null : (
        <Box sx={{ display: 'grid', gap: 1, px: 1.5, pb: 8 }}>
          {state.isEditingSocialMedia && <ContactEditor state={state} />}
          <ContactRow user={user} onEdit={() => state.openContactEditor()} />
          <CustomerRows user={user} />
          {fillsBasket && (
            <>
              <QvW.BtnLargeV1
                title="داخازیەکا نوی زێدە بکە"
                imageAsset="assets/icons/add_plus_xd.png"
                gradient={QvColors.gradientBlue}
                onTap={() => AppNavigator.open('adminCustomerNewItem', { userUid })}
              />
              <QvW.BtnLargeV1
                title="داخازیێن بکارهێنەری"
                imageAsset="assets/icons/cart_icon_xd.png"
                gradient={QvColors.gradientOrange}
                onTap={() => AppNavigator.open('adminCustomerCart', { userUid })}
                trailing={
                  <b data-testid="cart-count">{state.cartCount === null ? '🔁' : String(state.cartCount)}</b>
                }
              />
            </>
          )}
          {readsOrders && (
            <OrderStateCells
              orders={state.orders}
              onOpen={
                mayOpen('adminCustomerOrders', permissions)
                  ? (states) => {
                      // This handler exists only when the codes open the orders page; otherwise
                      // the cells get undefined. The states of the tapped cell travel in the route
                      // as one parameter.
                      tap();
                      AppNavigator.open('adminCustomerOrders', { userUid, states: statesParam(states) });
                    }
                  : undefined
              }
            />
          )}
          {user.signUpType === 'admin_ep' && mayDo(permissions, 'userPasswordCustomer') && (
            <QvW.BtnMediumV1
              title={t.changePassword}
              titleIcon="assets/icons/admin_xd_2.png"
              centered
              onTap={changePassword}
            />
          )}
        </Box>
      )}
      <QvW.LoadingView visible={state.isLoading} />
    </Box>
  );
}
