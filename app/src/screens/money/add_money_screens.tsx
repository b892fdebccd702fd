/*
 * Builds the pages for topping up: a menu of four cards, a page for transfer services and one for
 * paying cash. A card opens a route; the transfer page takes a kind, looks up its row in
 * TRANSFER_METHODS and draws heading, icon, receiving numbers and form from it. The numbers come
 * from the currency data in AppProvider, and the row's method goes to the form, which files the
 * request under it. MoneyPage gives these pages the same frame and title.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvTransactionMoneyMethod } from '../../models/qv_transaction_model';
import { AppProvider } from '../../providers/app_provider';
import { useNotifier } from '../../providers/use_notifier';
import { writeClipboardText } from '../../platform/clipboard';
import { QvHelper } from '../../tools/qv_helper';
import { BtnLargeV1, QvAssetImage } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { PageFrame } from '../../widgets/page_frame';
import { AddMoneyForm } from './add_money_form';
import { Ltr } from '../../widgets/ltr';

/** The three transfer services: heading, icon, receiving numbers in the rate document, method stored. */
export const TRANSFER_METHODS = {
  fastPay: {
    // A function, not a text, because this table is built once when the module loads, while the
    // translations are only at hand during a render.
    heading: (t: Translations) => t.fastpayMethod,
    icon: 'assets/icons/fastpay.png',
    list: 'fastpay',
    method: QvTransactionMoneyMethod.fastPay,
  },
  fib: {
    heading: (t: Translations) => t.fibMethod,
    icon: 'assets/icons/fib.png',
    list: 'fib',
    method: QvTransactionMoneyMethod.fib,
  },
  zainCash: {
    // The list key names a field of the app's currency data and need not match the kind: zainCash
    // reads its numbers from currency.zain.
    heading: (t: Translations) => t.zainCashMethod,
    icon: 'assets/icons/zain.png',
    list: 'zain',
    method: QvTransactionMoneyMethod.zainCash,
  },
} as const;

/**
 * Taken from the table's keys, so it is "fastPay", "fib" or "zainCash", and a new row extends it.
 * The const assertion on the table keeps each list key a literal type instead of a plain string.
 */
export type TransferKind = keyof typeof TRANSFER_METHODS;

function MoneyPage({ testId, children }: { testId: string; children: ReactNode }) {
  const t = useTranslations();
  return (
    <PageFrame testId={testId}>
      <Box sx={{ px: 2, pb: 12, display: 'grid', gap: 1.5 }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
          {t.addBalance}
        </Typography>
        {children}
      </Box>
    </PageFrame>
  );
}

function Point({ n, text }: { n: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{n}</Typography>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** One receiving number: a tap copies it without its spaces. */
function NumberToCopy({ entry }: { entry: string }) {
  const t = useTranslations();
  // The row and the copy both come from this one text, so the copied digits match the ones on
  // screen.
  const shown = QvHelper.formatPhoneNumber(entry);
  return (
    <Box
      data-testid="receiving-number"
      onClick={() => {
        tap();
        // Only spaces are removed: "750 123 4567" is copied as "7501234567", while any other sign,
        // such as a leading plus, stays.
        const copied = shown.replace(/ /g, '');
        void writeClipboardText(copied).catch(() => undefined);
        QvHelper.showNotify(copied, { title: t.phoneNumberHasCopied });
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#fff',
        borderRadius: 2,
        p: 1.5,
        cursor: 'pointer',
      }}
    >
      <QvAssetImage path="assets/svg/copy.svg" size={18} />
      <Typography>{t.copy}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography noWrap>
        <Ltr>{shown}</Ltr>
      </Typography>
    </Box>
  );
}

/** A transfer service's page: how to send, where to, and the form that reports the transfer. */
export function AddMoneyUsingTransfer({ kind }: { kind: TransferKind }) {
  const t = useTranslations();
  // Heading, icon, number list and stored method come from one row, so the numbers shown and the
  // method filed cannot belong to different services.
  const m = TRANSFER_METHODS[kind];
  // Selects just this service's numbers. Each entry is also its row's React key, so the numbers
  // within a list must differ; an empty list leaves step one without rows.
  const numbers = useNotifier(AppProvider, (app) => app.currency[m.list]);
  return (
    <MoneyPage testId={`add-money-${kind}`}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{m.heading(t)}</Typography>
      <QvAssetImage path={m.icon} size={78} />
      <Typography>{t.followTheFollowingInstruction}</Typography>
      <Point n="1-" text={t.sentTheAmountYouNeedUsingTheFollowingPhoneNumber} />
      {numbers.map((entry) => (
        <NumberToCopy key={entry} entry={entry} />
      ))}
      <Point n="2-" text={t.afterYouSendedTheMoneyFillTheBelowForm} />
      <AddMoneyForm method={m.method} />
      <Point n="3-" text={t.afterYouSendOurStaffWillRespondAssFastAsPossible} />
    </MoneyPage>
  );
}

/** Paying in at an office: how, and a way to reach support. */
export function AddMoneyUsingCash() {
  // Cash has no form here and files no request; the button leads to the support screen instead.
  const t = useTranslations();
  return (
    <MoneyPage testId="add-money-cash">
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{t.usingCash}</Typography>
      <QvAssetImage path="assets/icons/cash.png" size={78} />
      <Typography>{t.toAddMoneyUsingCashVisitOurOffice}</Typography>
      <BtnLargeV1 title={t.contactUs} onTap={() => AppNavigator.open('/customer-support-screen')} />
    </MoneyPage>
  );
}

function MethodCard(p: {
  title: string;
  description: string;
  icon: string;
  /**
   * Typed by what AppNavigator.open takes, so a route it does not accept fails to compile.
   */
  route: Parameters<typeof AppNavigator.open>[0];
  testId: string;
}) {
  return (
    <Box
      data-testid={p.testId}
      onClick={() => {
        tap();
        AppNavigator.open(p.route);
      }}
      sx={{
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        bgcolor: '#fff',
        borderRadius: 3,
        p: 1.5,
        cursor: 'pointer',
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <Box sx={{ borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <QvAssetImage path={p.icon} size={78} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 20 }}>{p.title}</Typography>
        <Typography sx={{ fontSize: 12 }}>{p.description}</Typography>
      </Box>
    </Box>
  );
}

/** The four ways to top up the wallet. */
export default function AddMoneyMethodsScreen() {
  const t = useTranslations();
  // The cards pass no kind along. It is set by the page behind the route, as
  // add_money_using_fast_pay does with "fastPay", so a card's title, icon and route have to be
  // kept on the same service by hand.
  return (
    <MoneyPage testId="add-money-methods">
      <Typography>{t.forAddingBalanceYouWillSendMoneyUsingTheFollowingMethodsEtcInfo}</Typography>
      <MethodCard
        testId="method-fastPay"
        title="فاست پەی"
        description={t.usingFastPayYouCanSendMoney}
        icon="assets/icons/fastpay.png"
        route="/add-money-using-fast-pay"
      />
      <MethodCard
        testId="method-fib"
        title={t.fibKurdish}
        description={t.usingFibYouCanSendMoney}
        icon="assets/icons/fib.png"
        route="/add-money-using-fib"
      />
      <MethodCard
        testId="method-zainCash"
        title={t.zainCashKurdish}
        description={t.usingZainCashYouCanSendMoney}
        icon="assets/icons/zain.png"
        route="/add-money-using-zain-cash"
      />
      <MethodCard
        testId="method-cash"
        title={t.cash}
        description={t.usingCashYouWillSendMoneyToOneOfOurOffice}
        icon="assets/icons/cash.png"
        route="/add-money-using-cash"
      />
    </MoneyPage>
  );
}
