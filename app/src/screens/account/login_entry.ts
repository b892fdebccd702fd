import { AppNavigator } from '../../my_app/navigator';

let atStart = false;
/** Whether the sign-in screen was last opened on top of another screen, which it can go back to. */
let overAScreen = false;

/**
 * Opens the sign-in screen. `openedAtStart` is true only from the introduction, when sign-in is
 * required and nobody is signed in: the screen then replaces every page and offers no way back. Any
 * other screen that asks a signed-out customer to sign in opens it on top of itself.
 */
export function openLoginScreen(openedAtStart = false): void {
  atStart = openedAtStart;
  overAScreen = false;
  if (openedAtStart) AppNavigator.replaceAll('/login_screen');
  else overAScreen = AppNavigator.open('/login_screen');
}

/** Opens the sign-in screen in place of the current page (the verification screen's way back). */
export function openLoginScreenInPlace(): void {
  atStart = false;
  overAScreen = false;
  AppNavigator.replaceAll('/login_screen');
}

/** Whether the sign-in screen was last opened by the introduction. */
export function loginOpenedAtStart(): boolean {
  return atStart;
}

/**
 * After a Google sign-in: back to the screen the sign-in screen was opened over (the add form, the
 * store cart…), else the root screen in place of every page.
 */
export function leaveSignInAfterGoogle(): void {
  if (overAScreen) {
    overAScreen = false;
    window.history.back();
  } else {
    AppNavigator.replaceAll('/main_view');
  }
}
