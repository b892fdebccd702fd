/*
 * Drives the account flows in a browser and uses direct API calls for what a customer cannot do on
 * screen. Most tests first call startWith to fix the language and skip the introduction, then open
 * a hash route and act through roles, test ids and the translated texts. The first test skips that
 * call because it checks the fresh-device state. The staff helpers share the server with the pages
 * under test, so a changed setting reaches later tests until it is put back.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodeWriteData } from '../protocol/src/index';
import en from '../app/src/i18n/en';
import ku from '../app/src/i18n/ku';
import { DEMO_ACCOUNTS, E2E_SETTINGS } from './accounts';
import { startWith } from './session';
import { newPhone, openSignIn, registerByPhone } from './phone_sign_in';

// The way into the app against the real local cloud: a new customer from the introduction through the
// phone code and the registration to the home tab (Badini, right to left; and English), sign-in with a
// password, the settings that decide the sign-in screen, and a debug report sent signed out.
// The tests change the build's settings, so they run one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Signs in over HTTP with the demo staff account, leaving the page on its current screen. Nothing
 * is cached: each call signs in again and returns a new answer's token.
 */
async function staffToken(page: Page): Promise<string> {
  const answer = await page.request.post('/api/auth/sign-in', {
    data: { identifier: DEMO_ACCOUNTS.staff.email, password: DEMO_ACCOUNTS.staff.password },
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/** Changes this build's settings as settings staff do. */
async function setSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  // The same path goes into the write and into encodeWriteData, so the two must stay equal.
  const path = 'app_settings/qv064a';
  const answer = await page.request.post('/api/db/commit', {
    headers: { authorization: `Bearer ${await staffToken(page)}` },
    data: { writes: [{ op: 'set', path, data: encodeWriteData(settings, path), merge: true }] },
  });
  // A refused write stops the test here, before a screen check could fail for a less obvious
  // reason.
  expect(answer.ok()).toBe(true);
}

test('a new customer on a fresh device, in Badini right to left: language, pages, phone, code, registration, home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('introduction-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const buttons = page.getByTestId('language-buttons');
  await expect(buttons.getByRole('button')).toHaveText(['کوردی بادینی', 'کوردی سورانی', 'عربي']);
  // The buttons can be in the page before they are ready, so the click waits for data-ready, for
  // up to 6 seconds.
  await expect(buttons).toHaveAttribute('data-ready', 'true', { timeout: 6000 });
  await buttons.getByRole('button', { name: 'کوردی بادینی' }).click();
  await expect(page.getByTestId('pages-panel')).toContainText(ku.selectProduct);
  await page.getByRole('button', { name: ku.nextStep, exact: true }).click();
  await expect(page.getByTestId('pages-panel')).toContainText(ku.paymentMethods);
  await page.getByRole('button', { name: ku.nextStep, exact: true }).click();
  await page.getByTestId('start').click();
  await expect(page).toHaveURL(/#\/main_view$/);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await openSignIn(page);
  await registerByPhone(page, ku, newPhone('75'), 'Rojin');
});

test('the same road in English, with English stored and the introduction seen', async ({ page }) => {
  await startWith(page, { language: 'en', introductionSeen: true });
  await page.goto('/#/introduction-screen');
  const buttons = page.getByTestId('language-buttons');
  await expect(buttons.getByRole('button')).toHaveCount(3);
  // English is the stored language here, yet it must not be offered: the three buttons stay the
  // same.
  await expect(buttons).not.toContainText('English');

  // Only the part after # differs from the current address, so this moves within the loaded app
  // without a reload.
  await page.goto('/#/main_view');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await openSignIn(page);
  await registerByPhone(page, en, newPhone('75'), 'Lana');
});

test.describe('sign-in with a password, in English', () => {
  // The promise is returned, so Playwright waits for the preparation before each test body starts.
  test.beforeEach(({ page }) => startWith(page, { language: 'en', introductionSeen: true }));

  // Fills the password dialog and submits it, but does not check the outcome. That lets the
  // successful sign-ins and the wrong password share it, each with its own expectations.
  async function signInWith(page: Page, identifier: string, password: string): Promise<void> {
    await page.goto('/#/login_screen');
    await page.getByRole('button', { name: `${en.user} & ${en.password}` }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('textbox').first().fill(identifier);
    // A password input has no textbox role, so it is found by its type; the identifier above is
    // the first real textbox.
    await dialog.locator('input[type="password"]').fill(password);
    await dialog.getByRole('button', { name: en.login }).click();
  }

  test('the demo customer by e-mail, then by user code', async ({ page }) => {
    await signInWith(page, DEMO_ACCOUNTS.customer.email, DEMO_ACCOUNTS.customer.password);
    await expect(page).toHaveURL(/#\/main_view$/);
    await page.getByTestId('drawer-button').click();
    await expect(page.getByTestId('signed-in-name')).toHaveText(DEMO_ACCOUNTS.customer.firstName);
    // The displayed code is reduced to what is typed at sign-in: a text such as "#123-456" becomes
    // "123456".
    const code = (await page.getByTestId('view-id').innerText()).replace(/[#-]/g, '').trim();

    // This empties the whole local storage, so startWith runs again before the second sign-in,
    // which finds its buttons by their English texts.
    await page.evaluate(() => window.localStorage.clear());
    await startWith(page, { language: 'en', introductionSeen: true });
    await signInWith(page, code, DEMO_ACCOUNTS.customer.password);
    await expect(page).toHaveURL(/#\/main_view$/);
  });

  test('a wrong password shows the translated notice and stays', async ({ page }) => {
    await signInWith(page, DEMO_ACCOUNTS.customer.email, 'not-the-password');
    await expect(page.getByText(en.passwordOrEmailAreWrong)).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});

test('the settings decide the sign-in screen: no Google button without a server set up for it; a new number with phone registration off', async ({
  page,
}) => {
  // These settings belong to the server, not to this page, so everything after this write sits in
  // a try whose finally restores them.
  await setSettings(page, { signInWithGoogle: true, newUserCanUsePhoneToRegister: false });
  try {
    await startWith(page, { language: 'en', introductionSeen: true });
    await page.goto('/#/login_screen');
    // Waiting for this button first gives the next check its meaning: a count of 0 would also pass
    // on a screen not drawn yet.
    await expect(page.getByRole('button', { name: `${en.user} & ${en.password}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);

    await page.getByRole('button', { name: en.phoneAuthentication }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(en.ifYouHaveAnAccountWeWillSendYouAVerificationCode);
    await dialog.getByRole('textbox').pressSequentially(`7${newPhone('75')}`);
    await dialog.getByRole('button', { name: en.verify }).click();
    await expect(page.getByText(en.thisPhoneNumberIsNotRegistered)).toBeVisible();
    // The notice is awaited before this, so the absent code screen is checked after the app has
    // answered.
    await expect(page.getByTestId('verify-screen')).toHaveCount(0);
  } finally {
    // Runs after a failure too. It writes Google sign-in as false and, from E2E_SETTINGS, phone
    // registration as true, which the registration tests rely on.
    await setSettings(page, { signInWithGoogle: false, ...E2E_SETTINGS });
  }
});

test('a debug report sent signed out is stored', async ({ page }) => {
  await startWith(page, { language: 'ku', introductionSeen: true });
  await page.goto('/#/main_view');
  await page.getByTestId('drawer-button').click();
  const logo = page.getByTestId('drawer-logo');
  for (let i = 0; i < 6; i += 1) await logo.click();
  await page.keyboard.press('Escape');
  const dot = page.getByTestId('debug-dot');
  await expect(dot).toBeVisible();
  // The wait starts before the click, otherwise a quick response could be missed. Other commits
  // may pass meanwhile, so the body must mention debugs/; a request without a body gives
  // undefined, which the comparison turns into false.
  const sent = page.waitForResponse(
    (r) => r.url().includes('/api/db/commit') && r.request().postData()?.includes('debugs/') === true,
  );
  await dot.click();
  expect((await sent).ok()).toBe(true);

  // The page is signed out, so the stored reports are read with a staff token.
  const token = await staffToken(page);
  const answer = await page.request.post('/api/db/query', {
    headers: { authorization: `Bearer ${token}` },
    data: { query: { from: { kind: 'collection', path: 'debugs' }, where: [], orderBy: [] } },
  });
  // Checks for at least one report, not an exact number, so reports already in the collection do
  // not matter.
  expect(((await answer.json()) as { docs: unknown[] }).docs.length).toBeGreaterThan(0);
});
