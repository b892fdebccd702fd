import type { Page } from '@playwright/test';
import type { E2EAccount } from './accounts';

/**
 * Starts the page already signed in: signs in with the server's sign-in command and keeps the
 * session where the app's cloud client keeps it, as after an earlier visit.
 */
export async function startSignedIn(page: Page, account: E2EAccount): Promise<void> {
  const answer = await page.request.post('/api/auth/sign-in', {
    data: { identifier: account.email, password: account.password },
  });
  if (!answer.ok()) throw new Error(`sign-in refused: ${answer.status()} ${await answer.text()}`);
  const wire = (await answer.json()) as {
    user: {
      uid: string;
      email: string | null;
      phoneNumber: string | null;
      displayName: string | null;
      providerIds: string[];
    };
    accessToken: string;
    refreshToken: string;
    expiresIn: number;
  };
  const kept = {
    user: {
      uid: wire.user.uid,
      email: wire.user.email,
      phoneNumber: wire.user.phoneNumber,
      displayName: wire.user.displayName,
      providerData: wire.user.providerIds.map((providerId) => ({ providerId, email: wire.user.email })),
    },
    accessToken: wire.accessToken,
    refreshToken: wire.refreshToken,
    expiresAt: Date.now() + wire.expiresIn * 1000,
  };
  const origin = new URL(answer.url()).origin;
  await page.addInitScript(
    ([key, value]) => window.localStorage.setItem(key!, value!),
    [`cloudAuth:${origin}`, JSON.stringify(kept)],
  );
}

/** Stored preferences the app reads at start: the language and whether the introduction was seen. */
export async function startWith(page: Page, stored: { language?: string; introductionSeen?: boolean }) {
  await page.addInitScript((s) => {
    if (s.language !== undefined) window.localStorage.setItem('local_language', s.language);
    if (s.introductionSeen) window.localStorage.setItem('prefs.splash_screen', 'false');
  }, stored);
}
