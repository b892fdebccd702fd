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
import { ms, type BenchRow } from './stats';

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

type Account = typeof CUSTOMER;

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

/** The app on a fresh data folder: the demo data, and one customer with a short list and a long one. */
async function startPhoneCloud(): Promise<{ cloud: RunningCloud; close: () => Promise<void> }> {
  const app = builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, staticDir: app });
  await seedDemoData(cloud.admin, cloud.auth, cloud.storage.urls);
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

/** The pages Lighthouse loads, each a first visit of its own. */
const PAGES = [
  ['home tab', '/#/main_view'],
  [`order list (${LISTED} orders)`, '/#/orders/states/userSent'],
] as const;

/**
 * First Contentful Paint, Largest Contentful Paint, Cumulative Layout Shift and Total Blocking Time of
 * one page under Lighthouse's mobile profile (simulated: CPU four times slower, 150 ms round trips, slow
 * 4G), in a browser of its own with an empty cache: nothing is left from another page's visit.
 */
async function lighthousePage(
  url: string,
  storage: Record<string, string>,
  name: string,
  path: string,
): Promise<BenchRow[]> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await debuggableChromium(profile);
  try {
    // Priming loads only the health answer: no script, style or picture of the app is cached.
    await primeStorage(chrome.port, url, storage);
    const result = await lighthouse(url + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      maxWaitForLoad: 30_000,
      onlyCategories: ['performance'],
      // The session and the introduction flag stay: this is a returning customer on a new install.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports) {
      // The whole result (trace summary, long tasks, layout shifts) for looking into a figure.
      mkdirSync(reports, { recursive: true });
      writeFileSync(
        join(reports, `${name.split(' ').slice(0, 2).join('-')}.json`),
        JSON.stringify(result.lhr),
      );
    }
    const figure = (audit: string) => result.lhr.audits[audit]?.numericValue ?? NaN;
    const lcp = figure('largest-contentful-paint');
    const cls = figure('cumulative-layout-shift');
    const tbt = figure('total-blocking-time');
    return [
      {
        measure: `Lighthouse mobile, ${name}: First Contentful Paint`,
        value: ms(figure('first-contentful-paint')),
      },
      {
        measure: `Lighthouse mobile, ${name}: Largest Contentful Paint`,
        value: ms(lcp),
        target: `<= ${LCP_BUDGET_MS} ms (goal ${LCP_GOAL_MS} ms)`,
        ok: lcp <= LCP_BUDGET_MS,
      },
      {
        measure: `Lighthouse mobile, ${name}: Cumulative Layout Shift`,
        value: cls.toFixed(3),
        target: `<= ${CLS_BUDGET}`,
        ok: cls <= CLS_BUDGET,
      },
      {
        measure: `Lighthouse mobile, ${name}: Total Blocking Time`,
        value: ms(tbt),
        target: `<= ${TBT_BUDGET_MS} ms`,
        ok: tbt <= TBT_BUDGET_MS,
      },
    ];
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

/**
 * Lighthouse's figures for each page (BENCH_LIGHTHOUSE=0 leaves them out); a page that gives no result
 * in its time says what happened in its row instead of holding the other benchmarks up.
 */
async function lighthouseOrReason(url: string, storage: Record<string, string>): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [name, path] of PAGES) {
    const measure = `Lighthouse mobile, ${name}: LCP, CLS and TBT`;
    const target = `LCP <= ${LCP_BUDGET_MS} ms, CLS <= ${CLS_BUDGET}, TBT <= ${TBT_BUDGET_MS} ms`;
    if (process.env.BENCH_LIGHTHOUSE === '0') {
      rows.push({ measure, value: 'not run (BENCH_LIGHTHOUSE=0)', target });
      continue;
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      rows.push(
        ...(await Promise.race([
          lighthousePage(url, storage, name, path),
          new Promise<never>((_, fail) => {
            timer = setTimeout(() => fail(new Error('no result in 4 minutes')), LIGHTHOUSE_LIMIT_MS);
          }),
        ])),
      );
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      rows.push({ measure, value: `not measured: ${reason.slice(0, 120)}`, target, ok: false });
    } finally {
      clearTimeout(timer);
    }
  }
  return rows;
}

export async function benchAppPhone(): Promise<BenchRow[]> {
  const { cloud, close } = await startPhoneCloud();
  try {
    return [
      ...(await longListRows(cloud.url, await keptStorage(cloud.url, HOARDER))),
      ...(await lighthouseOrReason(cloud.url, await keptStorage(cloud.url, CUSTOMER))),
    ];
  } finally {
    await close();
  }
}

if (process.argv[1]?.endsWith('app-phone.ts')) {
  const { printTable } = await import('./stats');
  printTable(await benchAppPhone());
}
