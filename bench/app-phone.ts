import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import WebSocket, { type RawData } from 'ws';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fromWire, sessionStorageKey, type WireSession } from '../app/src/platform/cloud/auth';
import { Timestamp } from '../protocol/src/index';
import { AUTH_ROUTES } from '../protocol/src/wire';
import { createAccountWithRecord } from '../server/src/operator/accounts';
import { writeDocs } from '../server/src/functions/docs';
import { startCloud, type RunningCloud } from '../server/src/index';
import { seedDemoData } from '../server/src/seed/demo';
import { CHROMIUM_ARGS, chromiumPath, launchChromium, PHONE_VIEWPORT } from '../e2e/chromium';
import { builtApp } from './built-app';
import { largestPaint, loadNow, type LargestPaint } from './largest_paint';
import { percentile, type BenchRow } from './stats';

/** Orders of the list Lighthouse loads: a customer's ordinary list. */
const LISTED = 40;
/** Orders of the list scrolled end to end: far more than any customer has. */
const MANY = 10_000;
const LCP_BUDGET_MS = 2_500;
const LCP_GOAL_MS = 2_000;
const CLS_BUDGET = 0.1;
const TBT_BUDGET_MS = 300;
/** Lighthouse's customer: an ordinary list of orders. */
const CUSTOMER = { email: 'bench-customer@norva.local', password: 'bench-customer-pass-1' };
/** The long list's customer: kept apart, so his 10,000 orders do not weigh on Lighthouse's pages. */
const HOARDER = { email: 'bench-hoarder@norva.local', password: 'bench-hoarder-pass-1' };

type Account = { email: string; password: string };

async function seedOrders(cloud: RunningCloud, customer: string, state: string, count: number) {
  const made = Date.now() - 30 * 24 * 3600_000;
  for (let start = 0; start < count; start += 500) {
    const docs = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const uid = `${state.slice(0, 3).toUpperCase()}${String(i).padStart(7, '0')}`;
      const at = Timestamp.fromMillis(made + i * 1000);
      const entry = {
        status: state,
        adminNote: null,
        createdAt: at,
        note: null,
        isByAdmin: false,
        userUid: customer,
      };
      const history = [entry];
      docs.push({
        path: `online_orders/${uid}`,
        data: {
          uid,
          userUid: customer,
          websiteName: 'trendyol.com',
          statusStr: state,
          status: history,
          currentStatus: entry,
          arrivalOffice: 'zakho',
          advancedPayment: 0,
          needAttention: false,
          totalPrice: 26_000,
          createdAt: at,
          updatedAt: at,
          cartItemsNotAvailable: [],
          cartItems: [
            {
              uid: `${uid}A`,
              quantity: 1,
              price: 25_000,
              priceShipping: 1_000,
              isAvailable: true,
              data: { name: 'Shoes' },
            },
          ],
        },
      });
    }
    await writeDocs(cloud.admin, docs);
  }
}

/**
 * The app on a fresh data folder: the demo data with its staff account, and one customer with a
 * short list and a long one.
 */
async function startPhoneCloud(): Promise<{
  cloud: RunningCloud;
  staff: Account;
  close: () => Promise<void>;
}> {
  const app = builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, staticDir: app });
  const { staff } = await seedDemoData(cloud.admin, cloud.auth, cloud.storage.urls);
  const account = (login: Account, lastName: string) =>
    createAccountWithRecord(cloud.admin, cloud.auth, {
      ...login,
      firstName: 'Bench',
      lastName,
      permissions: [],
      signUpType: 'email',
    });
  const customer = await account(CUSTOMER, 'Customer');
  await seedOrders(cloud, customer.uid, 'userSent', LISTED);
  const hoarder = await account(HOARDER, 'Hoarder');
  await seedOrders(cloud, hoarder.uid, 'itemsAreBought', MANY);
  return {
    cloud,
    staff,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What a returning customer's phone keeps: the introduction seen and a signed-in session. */
async function keptStorage(url: string, login: Account): Promise<Record<string, string>> {
  const answer = await fetch(url + AUTH_ROUTES.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: login.email, password: login.password }),
  });
  if (!answer.ok) throw new Error(`sign-in refused: ${answer.status}`);
  const session = fromWire((await answer.json()) as WireSession);
  return {
    'prefs.splash_screen': 'false',
    [sessionStorageKey(new URL(url).origin)]: JSON.stringify(session),
  };
}

/** Debian's Chromium with a debugging port for Lighthouse; resolves with the port. */
async function debuggableChromium(profile: string) {
  const browser = spawn(
    chromiumPath() ?? 'chromium',
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // As Playwright does: Chromium's sandbox cannot start for the root user.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((done, fail) => {
    let said = '';
    browser.stderr!.on('data', (chunk) => {
      said += String(chunk);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) done(Number(found[1]));
    });
    browser.once('exit', (code) => fail(new Error(`chromium stopped (${code}): ${said.slice(-400)}`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((done) => {
        browser.once('exit', () => done());
        browser.kill('SIGTERM');
      }),
  };
}

/**
 * Writes the kept storage into the browser's profile through the DevTools protocol itself: a
 * Playwright connection would leave new pages waiting for its debugger after it disconnects.
 */
async function primeStorage(port: number, url: string, storage: Record<string, string>): Promise<void> {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  let next = 0;
  const send = (method: string, params: object, sessionId?: string) =>
    new Promise<Record<string, unknown>>((done, fail) => {
      const id = ++next;
      const onMessage = (raw: RawData) => {
        const message = JSON.parse(String(raw)) as {
          id?: number;
          result?: Record<string, unknown>;
          error?: unknown;
        };
        if (message.id !== id) return;
        socket.off('message', onMessage);
        if (message.error) fail(new Error(`${method}: ${JSON.stringify(message.error)}`));
        else done(message.result ?? {});
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  try {
    const { targetId } = (await send('Target.createTarget', { url: `${url}/api/health` })) as {
      targetId: string;
    };
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const script = Object.entries(storage)
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join('');
    // The new tab may still be on its first blank page: write once the app's origin is loaded.
    for (let tries = 0; ; tries++) {
      const { result } = (await send(
        'Runtime.evaluate',
        {
          expression: `location.origin === ${JSON.stringify(new URL(url).origin)} && (${JSON.stringify(script)}, eval(${JSON.stringify(script)}), true)`,
          returnByValue: true,
        },
        sessionId,
      )) as { result: { value?: boolean } };
      if (result.value === true) break;
      if (tries > 100) throw new Error('the app origin did not load for the storage');
      await new Promise((r) => setTimeout(r, 50));
    }
    await send('Target.closeTarget', { targetId });
  } finally {
    socket.close();
  }
}

/**
 * The pages Lighthouse loads, each a first visit of its own, who is signed in, and the element each
 * is ready with.
 */
const PAGES = [
  { name: 'home tab', path: '/#/main_view', who: 'customer', ready: 'home-websites', nearFirstPaint: true },
  {
    name: `order list (${LISTED} orders)`,
    path: '/#/orders/states/userSent',
    who: 'customer',
    ready: 'order-card',
    nearFirstPaint: false,
  },
  {
    name: `staff order list (${LISTED} orders)`,
    path: '/#/admin/orders/state/userSent',
    who: 'staff',
    ready: 'order-cell',
    nearFirstPaint: false,
  },
] as const;

type Page = (typeof PAGES)[number];

/**
 * The pages BENCH_PAGES names (words of their names, e.g. "staff" or "home,staff"), else all of them:
 * comparing one page of two trees back to back takes a few minutes rather than a quarter of an hour.
 */
function pagesAsked(): readonly Page[] {
  const asked = process.env.BENCH_PAGES?.split(',').map((word) => word.trim().toLowerCase());
  if (!asked) return PAGES;
  return PAGES.filter((page) => asked.some((word) => word !== '' && page.name.includes(word)));
}

/** Lighthouse's runs of each page: the median of three, so one run of a busy machine does not decide. */
const RUNS = 3;
/** The home tab's largest paint comes with its first: at most this long after it. */
const LCP_AFTER_FCP_MS = 300;

interface Figures {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** The machine's load as the run began. */
  load: string;
}

/**
 * First Contentful Paint, Largest Contentful Paint, Cumulative Layout Shift and Total Blocking Time of
 * one page under Lighthouse's mobile profile (simulated: CPU four times slower, 150 ms round trips, slow
 * 4G), in a browser of its own with an empty cache: nothing is left from another page's visit.
 */
async function lighthousePage(
  url: string,
  storage: Record<string, string>,
  page: Page,
  run: number,
): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await debuggableChromium(profile);
  try {
    // Priming loads only the health answer: no script, style or picture of the app is cached.
    await primeStorage(chrome.port, url, storage);
    const load = loadNow();
    const result = await lighthouse(url + page.path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      maxWaitForLoad: 30_000,
      onlyCategories: ['performance'],
      // The session and the introduction flag stay: this is a returning customer on a new install.
      disableStorageReset: true,
      // Kept reports carry the script's CPU samples too: which functions fill each long task.
      ...(process.env.BENCH_LIGHTHOUSE_REPORTS
        ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
        : {}),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports) {
      // The whole result (trace summary, long tasks, layout shifts) for looking into a figure.
      mkdirSync(reports, { recursive: true });
      const file = join(reports, `${page.name.split(' ').slice(0, 2).join('-')}-${run}`);
      writeFileSync(`${file}.json`, JSON.stringify(result.lhr));
      // The page's trace as Lighthouse took it: which work fills each long task.
      writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace));
    }
    const figure = (audit: string) => result.lhr.audits[audit]?.numericValue ?? NaN;
    return {
      fcp: figure('first-contentful-paint'),
      lcp: figure('largest-contentful-paint'),
      cls: figure('cumulative-layout-shift'),
      tbt: figure('total-blocking-time'),
      load,
    };
  } finally {
    await chrome.stop();
    // The browser's helpers may still be writing the profile as they end: retry, and never let a
    // failed clean-up of a temporary folder stand in for the run's own result.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch (error) {
      console.warn(`could not remove ${profile}:`, error instanceof Error ? error.message : error);
    }
  }
}

const median = (values: number[]) => percentile(values, 50);

/** A figure's median with the runs it came from and the machine's load at each. */
function runsOf(runs: Figures[], pick: (f: Figures) => number, show: (v: number) => string): string {
  return `${show(median(runs.map(pick)))} (runs ${runs.map((f) => show(pick(f))).join(', ')})`;
}

const whole = (v: number) => `${Math.round(v)} ms`;

function pageRows(page: Page, runs: Figures[], largest: LargestPaint | string): BenchRow[] {
  const name = `Lighthouse mobile, ${page.name}`;
  const load = `; ${runs.map((f) => f.load).join(', ')}`;
  const lcp = median(runs.map((f) => f.lcp));
  const fcp = median(runs.map((f) => f.fcp));
  const cls = median(runs.map((f) => f.cls));
  const tbt = median(runs.map((f) => f.tbt));
  const named =
    typeof largest === 'string'
      ? largest
      : `${largest.element}${largest.fromFirstView ? ", the first view's own" : ''} at ${whole(largest.at)}`;
  const rows: BenchRow[] = [
    {
      measure: `${name}: First Contentful Paint, median of ${RUNS}`,
      value: runsOf(runs, (f) => f.fcp, whole) + load,
    },
    {
      measure: `${name}: Largest Contentful Paint, median of ${RUNS}; largest element (Playwright, same profile)`,
      value: `${runsOf(runs, (f) => f.lcp, whole)}; largest: ${named}${load}`,
      target: `<= ${LCP_BUDGET_MS} ms (goal ${LCP_GOAL_MS} ms)`,
      ok: lcp <= LCP_BUDGET_MS,
    },
  ];
  if (page.nearFirstPaint) {
    rows.push({
      measure: `${name}: Largest Contentful Paint after First Contentful Paint, medians`,
      value: whole(lcp - fcp),
      target: `<= ${LCP_AFTER_FCP_MS} ms`,
      ok: lcp - fcp <= LCP_AFTER_FCP_MS,
    });
  }
  rows.push(
    {
      measure: `${name}: Cumulative Layout Shift, median of ${RUNS}`,
      value:
        runsOf(
          runs,
          (f) => f.cls,
          (v) => v.toFixed(3),
        ) + load,
      target: `<= ${CLS_BUDGET}`,
      ok: cls <= CLS_BUDGET,
    },
    {
      measure: `${name}: Total Blocking Time, median of ${RUNS}`,
      value: runsOf(runs, (f) => f.tbt, whole) + load,
      target: `<= ${TBT_BUDGET_MS} ms`,
      ok: tbt <= TBT_BUDGET_MS,
    },
  );
  return rows;
}

/** The customer's list of 10,000 orders scrolled to its end: how many cards are mounted on the way. */
async function longListRows(url: string, storage: Record<string, string>): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await page.goto(`${url}/#/orders/states/itemsAreBought`);
    const cards = page.getByTestId('order-card');
    await cards.first().waitFor({ timeout: 60_000 });
    const list = page.getByTestId('order-list');
    const lastRow = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-index]')].map((row) =>
            Number(row.getAttribute('data-index')),
          ),
        ),
      );
    let most = await cards.count();
    let last = await lastRow();
    // Down in screen-sized steps, then jumps to the end until the last order is drawn.
    for (let step = 0; step < 300 && last < MANY - 1; step++) {
      await list.evaluate((el, jump) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1);
        const target = scroller ?? document.scrollingElement!;
        if (jump) target.scrollTop = target.scrollHeight;
        else target.scrollBy(0, target.clientHeight);
      }, step >= 20);
      await page.waitForTimeout(30);
      most = Math.max(most, await cards.count());
      last = await lastRow();
    }
    return [
      {
        measure: `customer order list, ${MANY.toLocaleString('en')} orders scrolled: most cards mounted; last row reached`,
        value: `${most}; ${last + 1}`,
        target: '<= 50 mounted',
        ok: most <= 50,
      },
    ];
  } finally {
    await browser.close();
  }
}

const LIGHTHOUSE_LIMIT_MS = 4 * 60_000;

/** The page's work under a time limit: a page that gives no result says so in its row. */
async function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${what}: no result in 4 minutes`)), LIGHTHOUSE_LIMIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Lighthouse's figures for each page, the median of three runs (BENCH_LIGHTHOUSE=0 leaves them out),
 * with the largest element named; a page that gives no result in its time says what happened in its
 * row instead of holding the other benchmarks up.
 */
async function lighthouseOrReason(
  url: string,
  storageOf: Record<Page['who'], Record<string, string>>,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const page of pagesAsked()) {
    const measure = `Lighthouse mobile, ${page.name}: LCP, CLS and TBT`;
    const target = `LCP <= ${LCP_BUDGET_MS} ms, CLS <= ${CLS_BUDGET}, TBT <= ${TBT_BUDGET_MS} ms`;
    if (process.env.BENCH_LIGHTHOUSE === '0') {
      rows.push({ measure, value: 'not run (BENCH_LIGHTHOUSE=0)', target });
      continue;
    }
    const storage = storageOf[page.who];
    try {
      // Named first, in a browser of its own, then Lighthouse's three runs.
      const largest = await withinLimit(
        largestPaint(url + page.path, storage, page.ready),
        'largest element',
      ).catch(
        (error: unknown) =>
          `not named: ${(error instanceof Error ? error.message : String(error)).slice(0, 80)}`,
      );
      const runs: Figures[] = [];
      for (let run = 1; run <= RUNS; run++) {
        runs.push(await withinLimit(lighthousePage(url, storage, page, run), `run ${run}`));
      }
      rows.push(...pageRows(page, runs, largest));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      rows.push({ measure, value: `not measured: ${reason.slice(0, 120)}`, target, ok: false });
    }
  }
  return rows;
}

export async function benchAppPhone(): Promise<BenchRow[]> {
  const { cloud, staff, close } = await startPhoneCloud();
  try {
    return [
      // The long list is a page of its own for BENCH_PAGES: "long" names it.
      ...(!process.env.BENCH_PAGES || process.env.BENCH_PAGES.includes('long')
        ? await longListRows(cloud.url, await keptStorage(cloud.url, HOARDER))
        : []),
      ...(await lighthouseOrReason(cloud.url, {
        customer: await keptStorage(cloud.url, CUSTOMER),
        staff: await keptStorage(cloud.url, staff),
      })),
    ];
  } finally {
    await close();
  }
}

if (process.argv[1]?.endsWith('app-phone.ts')) {
  const { printTable } = await import('./stats');
  printTable(await benchAppPhone());
}
