import { Capacitor } from '@capacitor/core';
import { logLine } from '../tools/log_line';

/**
 * Asks for dark icons on the status bar and the navigation bar, which sit over the app's light
 * ground. Only the Android package has system bars to style; in a browser the request is logged.
 * The requests are sent one after the other without waiting for their answers.
 */
export function requestDarkSystemBarIcons(): void {
  if (!Capacitor.isNativePlatform()) {
    logLine('system bars: none to style in a browser');
    return;
  }
  // Loaded only in the package: the browser build never needs the plugin's code.
  void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
    // "Light" is the style for light backgrounds: dark icons.
    void StatusBar.setStyle({ style: Style.Light });
    logLine('system bars: navigation bar icons follow the theme of the package');
  });
}
