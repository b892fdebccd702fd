import { localeSettings } from '../../i18n';
import { QvSettingsExt, type QvSettings, type QvSettingsFields } from '../../models/qv_settings_model';
import { showNotify } from '../../tools/device_actions';

export type SettingsSwitch = Exclude<keyof QvSettingsFields, 'uid' | 'aiPromptText'>;

/** The shared settings screen's switches, in the order shown. */
export const SHARED_SWITCHES: readonly (readonly [string, SettingsSwitch])[] = [
  ['Use AI For Name And Price', 'useAIForNameAndPrice'],
  ['Override is user', 'overrideIsUser'],
  ['New User Can Use Phone To Register', 'newUserCanUsePhoneToRegister'],
  ['Any One Can Use Phone', 'anyOneCanUsePhone'],
  ['Login Is Required', 'loginIsRequired'],
  ['show FAQ Q3', 'showFAQQ3'],
  ['show Currency', 'showCurrency'],
  ['Sign In With Apple', 'signInWithApple'],
  ['Sign In With Google', 'signInWithGoogle'],
  ['Auto add user permission', 'autoAddUserPermission'],
  ['Force To Use +964', 'forceToUse964'],
  ['Show Gender', 'showGender'],
  ['Show Birthday', 'showBirthday'],
  ['Show Address', 'showAddress'],
];

/** The chips of a build's card, in their order. */
export const VERSION_CHIPS: readonly (readonly [string, SettingsSwitch])[] = [
  ['AI', 'useAIForNameAndPrice'],
  ['Small Green Phone', 'anyOneCanUsePhone'],
  ['Big Green Phone', 'showFAQQ3'],
  ['Auto Permission', 'autoAddUserPermission'],
  ['964', 'forceToUse964'],
  ['Login Required', 'loginIsRequired'],
  ['Phone Register', 'newUserCanUsePhoneToRegister'],
  ['override User', 'overrideIsUser'],
  ['Currency', 'showCurrency'],
  ['Apple', 'signInWithApple'],
  ['Google', 'signInWithGoogle'],
  ['Gender', 'showGender'],
  ['Birthday', 'showBirthday'],
  ['Address', 'showAddress'],
  ['🌐', 'overrideNetworkStatus'],
];

/** The switches of a build's details screen, in the order shown. */
export const VERSION_SWITCHES: readonly (readonly [string, SettingsSwitch])[] = [
  ['Use AI For Name And Price', 'useAIForNameAndPrice'],
  ['Auto add user permission', 'autoAddUserPermission'],
  ['Login Is Required', 'loginIsRequired'],
  ['Override is user', 'overrideIsUser'],
  ['Show Gender', 'showGender'],
  ['Show Birthday', 'showBirthday'],
  ['Show Address', 'showAddress'],
  ['New User Can Use Phone To Register', 'newUserCanUsePhoneToRegister'],
  ['Phone Big Btn', 'showFAQQ3'],
  ['Phone small Btn', 'anyOneCanUsePhone'],
  ['show Currency', 'showCurrency'],
  ['Sign In With Apple', 'signInWithApple'],
  ['Sign In With Google', 'signInWithGoogle'],
  ['Force To Use +964', 'forceToUse964'],
  ['Override Network Status', 'overrideNetworkStatus'],
];

/**
 * A build key's parts: "qv", the version (characters 3 to 5) and the platform ("a" Android, else
 * iOS). A key of another form (a short or missing id made outside the app) gives null: it is shown as
 * it is.
 */
export function buildKeyParts(
  uid: string | null,
): { prefix: string; version: string; platform: string } | null {
  if (uid === null || uid.length < 6) return null;
  return {
    prefix: uid.slice(0, 2),
    version: uid.slice(2, 5),
    platform: uid.slice(5) === 'a' ? 'Android' : 'iOS',
  };
}

/** Descending plain text order, an id-less record last. */
export function byUidDescending(a: { uid: string | null }, b: { uid: string | null }): number {
  const x = a.uid ?? '';
  const y = b.uid ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
}

/** Sets one switch on the latest record and writes that key alone; a refusal is told. */
export function writeSwitch(
  record: QvSettings,
  key: SettingsSwitch,
  value: boolean,
  write: (record: QvSettings) => Promise<void>,
): void {
  const was = record[key];
  record[key] = value;
  write(record).catch(() => {
    record[key] = was;
    showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
  });
}

/** A build's card title: "064 Android"; an id of another form shows as it is. */
export function cardTitle(uid: string | null): string {
  const parts = buildKeyParts(uid);
  return parts ? `${parts.version} ${parts.platform}` : String(uid);
}

/** Stores the prompt text as typed (no trimming) on the latest record; a refusal is told. */
export function writePrompt(record: QvSettings, text: string): void {
  const was = record.aiPromptText;
  record.aiPromptText = text;
  QvSettingsExt.updateSettingDoc(record).catch(() => {
    record.aiPromptText = was;
    showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
  });
}
