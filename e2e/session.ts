import type { Browser, Page } from '@playwright/test';
import { AUTH_ROUTES } from '../protocol/src/wire';
import { fromWire, sessionStorageKey, type WireSession } from '../app/src/platform/cloud/auth';
import type { E2EAccount } from './accounts';

/**
 * Starts the page already signed in: signs in with the server's sign-in command and keeps the
 * session where the app's cloud client keeps it, as after an earlier visit.
 */
export async function startSignedIn(page: Page, account: E2EAccount): Promise<void> {
  const answer = await page.request.post(AUTH_ROUTES.signIn, {
    data: { identifier: account.email, password: account.password },
  });
  if (!answer.ok()) throw new Error(`sign-in refused: ${answer.status()} ${await answer.text()}`);
  const kept = fromWire((await answer.json()) as WireSession);
  const origin = new URL(answer.url()).origin;
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key!, value!),
    [sessionStorageKey(origin), JSON.stringify(kept)],
  );
}

/** Stored preferences the app reads at start: the language and whether the introduction was seen. */
export async function startWith(page: Page, stored: { language?: string; introductionSeen?: boolean }) {
  await page.addInitScript((s) => {
    if (s.language !== undefined) window.localStorage.setItem('local_language', s.language);
    if (s.introductionSeen) window.localStorage.setItem('prefs.splash_screen', 'false');
  }, stored);
}

/** A page of its own browser context, signed in as the account in the language, opened at the address. */
export async function openSignedIn(
  browser: Browser,
  account: E2EAccount,
  language: string,
  address: string,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await startWith(page, { language, introductionSeen: true });
  await startSignedIn(page, account);
  await page.goto(address);
  return page;
}
