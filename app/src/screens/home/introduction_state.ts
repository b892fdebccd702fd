import { chooseLocale, type AppLocale } from '../../i18n';
import { switchLanguageTopic } from '../../models/qv_user_model';
import { currentUser, getCloud } from '../../platform/cloud';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { existingNotifier, lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { closeAllAlerts } from '../../widgets/alert';
import { dismissNotices } from '../../widgets/notice';

/** The languages the introduction offers, with their fixed button texts; English is not among them. */
export const INTRODUCTION_LANGUAGES: readonly { readonly code: AppLocale; readonly text: string }[] = [
  { code: 'ku', text: 'کوردی بادینی' },
  { code: 'ks', text: 'کوردی سورانی' },
  { code: 'ar', text: 'عربي' },
];

export const PAGE_COUNT = 3;
/** The language buttons react from this long after the screen opens. */
export const BUTTONS_READY_MS = 4000;
const PANELS_SWAP_MS = 200;
const HAND_OVER_MS = 2000;

/** Stores the language, switches the texts, moves the push topics and, when loaded, the user record. */
export async function applyLanguageChoice(code: AppLocale): Promise<void> {
  // The topics move on their own, never awaited by the choice.
  void switchLanguageTopic(code).catch((error: unknown) => logLine(`on Exception catch ${textOf(error)}`));
  const user = existingNotifier(QvAuthProvider)?.user ?? null;
  if (user !== null) void user.updateLanguage(code).catch((error: unknown) => logLine(textOf(error)));
  await chooseLocale(code);
}

/**
 * The introduction: the choice of language (its buttons react after four seconds), three pages, then
 * the start, which stores that it was seen and hands over to the sign-in screen (when the settings
 * require it and nobody is signed in) or to the root screen.
 */
export class IntroductionState extends ScreenState {
  buttonsReady = false;
  languageChosen = false;
  page = 0;
  isStarting = false;

  constructor(private readonly handOver: (to: 'login' | 'root') => void) {
    super();
  }

  protected override onStart(): void {
    const ready = setTimeout(() => this.update(() => (this.buttonsReady = true)), BUTTONS_READY_MS);
    this.own(() => clearTimeout(ready));
  }

  async selectLanguage(code: AppLocale): Promise<void> {
    if (!this.buttonsReady) return;
    await applyLanguageChoice(code);
    dismissNotices();
    closeAllAlerts();
    const swap = setTimeout(() => this.update(() => (this.languageChosen = true)), PANELS_SWAP_MS);
    this.own(() => clearTimeout(swap));
  }

  backToLanguages(): void {
    this.update(() => (this.languageChosen = false));
  }

  goTo(page: number): void {
    this.update(() => (this.page = Math.max(0, Math.min(PAGE_COUNT - 1, page))));
  }

  get isFirstPage(): boolean {
    return this.page === 0;
  }

  get isLastPage(): boolean {
    return this.page === PAGE_COUNT - 1;
  }

  async startTheApp(): Promise<void> {
    if (this.isStarting) return;
    await QvHelper.setBool();
    this.update(() => (this.isStarting = true));
    const done = setTimeout(() => {
      const mustSignIn =
        lookupNotifier(AppProvider).settings.loginIsRequired && currentUser(getCloud()) === null;
      this.handOver(mustSignIn ? 'login' : 'root');
    }, HAND_OVER_MS);
    this.own(() => clearTimeout(done));
  }
}
