import { expect, type Page } from '@playwright/test';
import en from '../app/src/i18n/en';
import ku from '../app/src/i18n/ku';
import type { Translations } from '../app/src/i18n/types';

// A new customer's way in, as a phone does it: the sign-in from the home drawer, the phone number, its
// code from the development outbox, and the registration; each screen passed goes to `onScreen`.

export type ScreenVisit = (screen: string) => Promise<void>;

let phones = 0;
/**
 * A number no account has, different for every run of the suite. Each spec file takes its own operator
 * prefix, so files running side by side never draw the same number.
 */
export function newPhone(operator: '75' | '77' | '78'): string {
  phones += 1;
  return `${operator}${String(Date.now() % 1e6).padStart(6, '0')}${String(phones).padStart(2, '0')}`;
}

export async function latestCode(page: Page, phone: string): Promise<string> {
  let code: string | undefined;
  await expect(async () => {
    const answer = await page.request.get(`/api/auth/dev/outbox?phone=${encodeURIComponent(phone)}`);
    code = ((await answer.json()) as { messages: { code: string }[] }).messages[0]?.code;
    expect(code).toBeDefined();
  }).toPass();
  return code!;
}

/** The drawer's sign-in button, in the given language's text or else in Badini or English. */
export async function openSignIn(page: Page, t?: Translations): Promise<void> {
  await page.getByTestId('drawer-button').click();
  const drawer = page.getByTestId('home-drawer');
  const named = (name: string) => drawer.getByRole('button', { name });
  await (t ? named(t.signIn) : named(ku.signIn).or(named(en.signIn))).first().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** From the sign-in screen: the phone of a new customer and its code from the outbox, to the registration. */
export async function reachRegistration(
  page: Page,
  t: Translations,
  digits: string,
  onScreen: ScreenVisit = async () => {},
): Promise<void> {
  await page.getByRole('button', { name: t.phoneAuthentication }).click();
  const dialog = page.getByRole('alertdialog');
  // The first key only brings the "+964 " the number must begin with.
  await dialog.getByRole('textbox').pressSequentially('7');
  await expect(dialog.getByRole('textbox')).toHaveValue('+964 ');
  await dialog.getByRole('textbox').pressSequentially(digits);
  await expect(dialog.getByRole('textbox')).toHaveValue(
    `+964 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`,
  );
  await dialog.getByRole('button', { name: t.verify }).click();
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  await onScreen('phone code');
  await expect(page.getByTestId('verify-number')).toHaveText(
    `+964 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`,
  );
  await expect(page.getByTestId('resend-countdown')).toBeVisible();
  await page.getByTestId('code-input').fill(await latestCode(page, `+964${digits}`));

  await expect(page.getByTestId('register-screen')).toBeVisible();
}

/** From the sign-in screen: the phone, its code from the outbox, the registration, the home tab. */
export async function registerByPhone(
  page: Page,
  t: Translations,
  digits: string,
  firstName: string,
  onScreen: ScreenVisit = async () => {},
): Promise<void> {
  await reachRegistration(page, t, digits, onScreen);
  await onScreen('registration');
  await page.getByRole('textbox', { name: t.firstName, exact: true }).fill(firstName);
  await page.getByRole('textbox', { name: t.lastName, exact: true }).fill('Barzani');
  await page.getByText(t.city, { exact: true }).click();
  await page.getByRole('button', { name: 'دهۆک' }).first().click();
  await page.getByRole('button', { name: t.save }).click();

  await expect(page).toHaveURL(/#\/main_view$/);
  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('signed-in-name')).toHaveText(firstName);
  await expect(page.getByTestId('view-id')).toContainText('#');
}
