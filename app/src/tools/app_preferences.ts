import { preferences } from '../platform/preferences';
import { logLine } from './log_line';

/** false once the introduction has been finished; absent on the first run. */
export const SPLASH_SCREEN_KEY = 'splash_screen';
/** How web sites open: "app" or "browser". */
export const WEBSITE_OPEN_TYPE_KEY = 'websiteOpenType';

export type WebsiteOpenType = 'app' | 'browser';

/** Marks the introduction as finished. */
export function setBool(): Promise<void> {
  return preferences.setBool(SPLASH_SCREEN_KEY, false);
}

/** The introduction flag; null on the first run. */
export function getBool(): Promise<boolean | null> {
  return preferences.getBool(SPLASH_SCREEN_KEY);
}

/** Stores how web sites open. */
export async function setString(value: WebsiteOpenType | string): Promise<void> {
  await preferences.setString(WEBSITE_OPEN_TYPE_KEY, value);
  logLine(`setString ${WEBSITE_OPEN_TYPE_KEY} ${value}`);
}

/** How web sites open; null when never chosen. */
export function getString(): Promise<string | null> {
  return preferences.getString(WEBSITE_OPEN_TYPE_KEY);
}
