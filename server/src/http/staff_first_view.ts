import type { FastifyInstance } from 'fastify';
import { CloudError, Timestamp, type DocumentData } from '../../../protocol/src/index';
import { STAFF_ORDERS_VIEW_ROUTE, STAFF_ORDERS_VIEW_ROWS } from '../../../protocol/src/first_view_parts';
import { orderTotal } from '../../../protocol/src/order_totals';
import { mayDo } from '../../../protocol/src/staff_permissions';
import type { CloudService } from '../service';
import type { StorageUrls } from '../storage/paths';
import { bearerToken, type Authenticate } from './auth';
import {
  encodedPage,
  fill,
  firstViewFiles,
  LOCALES,
  localeOf,
  type FirstViewFile,
  type Locale,
} from './first_view';

/**
 * The staff list of one state's orders, drawn here for the page's launch script before the app's code
 * has run: the frame and the first customer groups the app's list will show, from the build's pieces
 * of the app's own blocks. The orders are read as the caller, through the same query and rules as the
 * app's list, so only staff who may read orders get any; the answer is never kept by a cache.
 */

type StaffView = NonNullable<FirstViewFile['staffOrders']>;
type Texts = StaffView['texts'];

const ORDERS = 'online_orders';
const SITE_NAME_CHARS = 17;

const mapOf = (value: unknown): DocumentData | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : null;
const listOf = (value: unknown): DocumentData[] =>
  Array.isArray(value) ? value.map(mapOf).filter((v): v is DocumentData => v !== null) : [];
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const millisOf = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);

/** The device's dates: its own time zone's day and clock, as the app writes them (Western digits). */
function dateWriter(timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const fields = (millis: number) =>
    Object.fromEntries(parts.formatToParts(millis).map((part) => [part.type, part.value]));
  return {
    date(millis: number): string {
      const f = fields(millis);
      return `${f.day}/${f.month}/${f.year}`;
    },
    dateTime(millis: number): string {
      const f = fields(millis);
      const hour = Number(f.hour);
      const twelve = String(hour % 12 || 12).padStart(2, '0');
      return `${f.day}/${f.month}/${f.year} ${twelve}:${f.minute} ${hour < 12 ? 'AM' : 'PM'}`;
    },
  };
}

function knownTimeZone(value: unknown): string {
  if (typeof value !== 'string' || value.length > 64) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return value;
  } catch {
    return 'UTC';
  }
}

/** Amounts as the app groups them: Western digits, commas, at most one decimal. */
function amount(value: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: Number.isInteger(value) ? 0 : 1 }).format(
    value,
  );
}

/** A stored text in several languages: the view's data language, when it has more than blanks. */
function ownLanguageText(value: unknown, language: string): string | null {
  const text = textOrNull(mapOf(value)?.[language])?.trim();
  return text ? text : null;
}

/** When the order last moved, as the list sorts by: its current entry, else its update, else its making. */
function sortTime(order: DocumentData, now: number): number {
  return (
    millisOf(mapOf(order.currentStatus)?.createdAt) ??
    millisOf(order.updatedAt) ??
    millisOf(order.createdAt) ??
    now
  );
}

interface CellContext {
  view: StaffView;
  language: string;
  texts: Texts;
  dates: ReturnType<typeof dateWriter>;
  isOwnPicture: (address: string) => boolean;
}

function cellOf(order: DocumentData, c: CellContext): string {
  const { pieces } = c.view;
  const history = listOf(order.status);
  const had = (...states: string[]) => history.some((entry) => states.includes(String(entry.status)));
  const current = mapOf(order.currentStatus);
  const currentState = textOrNull(current?.status);
  const currentTexts = currentState !== null ? c.texts[currentState] : undefined;
  const stored = textOrNull(order.statusStr);
  const state = currentTexts?.message ?? `_ ${stored !== null && c.texts[stored] ? stored : 'N//A'} _`;
  const bought = millisOf(history.find((entry) => entry.status === 'itemsAreBought')?.createdAt);
  const lines = Array.isArray(order.cartItems) ? listOf(order.cartItems) : null;
  const advance = order.advancedPayment;
  const rows = [
    fill(pieces.lines ?? '', { count: String(lines === null ? -1 : lines.length) }),
    fill(pieces.products ?? '', {
      count: String(
        (lines ?? []).reduce((sum, l) => sum + (typeof l.quantity === 'number' ? l.quantity : 0), 0),
      ),
    }),
  ];
  if (had('acceptedByCustomer')) {
    rows.push((mapOf(order.transaction) ? pieces.usingBalance : pieces.moneyWhenArriving) ?? '');
  }
  if (typeof advance === 'number' && Number.isSafeInteger(advance) && advance > 0) {
    rows.push(fill(pieces.advance ?? '', { amount: amount(advance) }));
  }
  if (had('priceGiven', 'acceptedByCustomer')) {
    rows.push(fill(pieces.total ?? '', { amount: amount(orderTotal(order)) }));
  }
  const pictures = (lines ?? [])
    .flatMap((line) => (Array.isArray(line.imageURLs) ? line.imageURLs : []))
    .filter((url): url is string => typeof url === 'string' && c.isOwnPicture(url))
    .map((picture) => fill(pieces.picture ?? '', { picture }));
  const note = ownLanguageText(order.orderNoteForUser, c.language);
  const rejection =
    currentState === 'norvaConfirmRejection' ? ownLanguageText(current?.note, c.language) : null;
  const site = (textOrNull(order.websiteName) ?? '').replace(/^www\./, '');
  const changed = millisOf(current?.createdAt);
  const isErbil = order.arrivalOffice === 'erbil';
  return fill(
    pieces.cell ?? '',
    {
      orderId: textOrNull(order.uid) ?? '',
      state,
      officeBackground: isErbil ? 'linear-gradient(90deg, #E6B15C, #FFF84E)' : '#76baff',
      site: site.length > SITE_NAME_CHARS ? `${site.slice(0, SITE_NAME_CHARS)}...` : site,
      statusName: currentTexts?.name ?? '',
    },
    {
      'bought-at': bought !== null ? fill(pieces.boughtAt ?? '', { date: c.dates.date(bought) }) : '',
      office: (isErbil ? pieces.officeErbil : pieces.officeZakho) ?? '',
      rows: rows.join(''),
      pictures: pictures.join(''),
      notes:
        (note !== null ? fill(pieces.note ?? '', { text: note }) : '') +
        (rejection !== null ? fill(pieces.rejection ?? '', { text: rejection }) : ''),
      'status-time':
        changed !== null ? fill(pieces.statusTime ?? '', { time: c.dates.dateTime(changed) }) : '',
    },
  );
}

/** One customer group of one order, its header as the app first draws it for this caller. */
function groupOf(order: DocumentData, c: CellContext, readsCustomers: boolean): string {
  const { pieces } = c.view;
  const customer = textOrNull(order.userUid) || null;
  const header =
    customer === null
      ? pieces.headerUnknown
      : readsCustomers
        ? pieces.headerLoading
        : fill(pieces.headerUid ?? '', { uid: customer });
  return fill(pieces.group ?? '', {}, { header: header ?? '', cells: cellOf(order, c) });
}

export function registerStaffOrdersView(
  app: FastifyInstance,
  deps: { appDir: string; service: CloudService; authenticate: Authenticate; urls: StorageUrls },
): void {
  const viewOf = firstViewFiles(deps.appDir);
  app.post(STAFF_ORDERS_VIEW_ROUTE, async (req, reply) => {
    const token = bearerToken(req.headers.authorization);
    const auth = token ? await deps.authenticate(token) : null;
    if (!auth) throw new CloudError('unauthenticated', 'Sign in to see the orders');
    const body = mapOf(req.body) ?? {};
    const asked = textOrNull(body.locale);
    const locale: Locale = LOCALES.includes(asked as Locale)
      ? (asked as Locale)
      : localeOf(req.headers.cookie);
    const file = viewOf(locale);
    const view = file?.staffOrders;
    const state = textOrNull(body.state);
    if (!file || !view) throw new CloudError('not-found', 'This build draws no staff list ahead of time');
    if (state === null || !Object.hasOwn(view.texts, state)) {
      throw new CloudError('invalid-argument', 'No such order state');
    }
    // The app's own query of the list: the rules refuse it to anyone without the order permission.
    const { docs } = await deps.service.query(
      { admin: false, auth },
      {
        from: { kind: 'collection', path: ORDERS },
        where: [{ field: 'statusStr', op: 'in', value: [state] }],
        orderBy: [],
      },
    );
    const now = Date.now();
    const orders = docs
      .map((doc, index) => ({ order: doc.data, index, at: sortTime(doc.data, now) }))
      .sort((a, b) => a.at - b.at || a.index - b.index)
      .map(({ order }) => order);
    const host = req.headers.host ?? '';
    const context: CellContext = {
      view,
      language: file.dataLanguage,
      texts: view.texts,
      dates: dateWriter(knownTimeZone(body.timeZone)),
      isOwnPicture: (address) => {
        if (deps.urls.objectPathOf(address) === null) return false;
        try {
          return new URL(address, `http://${host}`).host === host;
        } catch {
          return false;
        }
      },
    };
    const readsCustomers = mayDo(auth.permissions, 'userRead');
    const groups = orders.slice(0, STAFF_ORDERS_VIEW_ROWS).map((o) => groupOf(o, context, readsCustomers));
    const html =
      view.styles +
      fill(
        view.frame,
        { title: view.texts[state]?.title ?? '' },
        {
          'site-filter': orders.some((o) => textOrNull(o.websiteName)) ? (view.pieces.siteFilter ?? '') : '',
          rows: groups.join(''),
        },
      );
    // Compressed as the page is: it is what the phone waits for before anything of the list shows.
    const { body: sent, encoding } = encodedPage(html, req.headers['accept-encoding']);
    if (encoding !== null) reply.header('content-encoding', encoding);
    return reply
      .header('cache-control', 'no-store')
      .header('vary', 'authorization, accept-encoding')
      .type('text/html; charset=utf-8')
      .send(sent);
  });
}
