import { AppNavigator } from '../../my_app/navigator';

let atStart = false;

/**
 * Opens the sign-in screen in place of every page. `openedAtStart` is true only from the introduction,
 * when sign-in is required and nobody is signed in: the screen then offers no way back.
 */
export function openLoginScreen(openedAtStart = false): void {
  atStart = openedAtStart;
  AppNavigator.replaceAll('/login_screen');
}

/** Whether the sign-in screen was last opened by the introduction. */
export function loginOpenedAtStart(): boolean {
  return atStart;
}
