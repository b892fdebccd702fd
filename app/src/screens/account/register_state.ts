import { NAME_MAX_LENGTH } from '../../../../protocol/src/functions/registerMyAccount';
import { localeSettings, type PlainKey } from '../../i18n';
import type { QvCity } from '../../models/qv_city';
import { QvUser } from '../../models/qv_user_model';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { currentUser, getCloud } from '../../platform/cloud';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { PHONE_PREFIX } from '../../widgets/text_input_rules';
import { phoneRow, registrationPhoneRefusal, type PhoneRefusal } from './phone_checks';

export const DEFAULT_BIRTH_YEAR = 1997;

/** Which of the form's checks stopped it: a notice (with its example text), or the phone step's. */
export type FormStop =
  | {
      readonly kind: 'notice';
      readonly title: PlainKey;
      readonly example?: string;
      readonly focusPhone?: boolean;
    }
  | { readonly kind: 'phoneRegistered' }
  | { readonly kind: 'phoneNotConfirmed' };

export interface RegisterForm {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly city: QvCity | null;
}

export interface FormRules {
  readonly isPhoneSignUp: boolean;
  readonly forceToUse964: boolean;
  readonly showAddress: boolean;
}

function noticeOf(refusal: PhoneRefusal): FormStop {
  return { kind: 'notice', title: refusal.title, example: refusal.example, focusPhone: true };
}

/** The first part of a display name as the first name, the second as the last name. */
export function namesFromDisplayName(displayName: string | null | undefined): [string, string] {
  const parts = (displayName ?? '').split(' ');
  return [parts[0] ?? '', parts.length > 1 ? parts[1]! : ''];
}

/** A name as the field keeps it: at most the first twenty characters. */
export function keptName(text: string): string {
  const chars = [...text];
  return chars.length > NAME_MAX_LENGTH ? chars.slice(0, NAME_MAX_LENGTH).join('') : text;
}

/**
 * The form's checks in their order: phone (Google sign-up only: its form, then whether another
 * account holds it, then the customer's confirmation), city, first name, last name. Null lets it save.
 */
export async function checkRegisterForm(
  form: RegisterForm,
  rules: FormRules,
  phoneChecks: { isRegistered(row: string): Promise<boolean>; confirm(typed: string): Promise<boolean> },
): Promise<FormStop | null> {
  if (!rules.isPhoneSignUp) {
    const row = phoneRow(form.phone);
    const refusal = registrationPhoneRefusal(row, rules.forceToUse964);
    if (refusal) return noticeOf(refusal);
    if (await phoneChecks.isRegistered(row)) return { kind: 'phoneRegistered' };
    if (!(await phoneChecks.confirm(form.phone))) return { kind: 'phoneNotConfirmed' };
  }
  if (rules.showAddress && form.city === null) return { kind: 'notice', title: 'pleaseSelectCity' };
  if (form.firstName === '') return { kind: 'notice', title: 'pleaseEnterFirstName' };
  if (form.lastName === '') return { kind: 'notice', title: 'pleaseEnterLastName' };
  return null;
}

/**
 * The registration form's values and its save: the server writes the profile (its identifiers and
 * every privileged field are the server's); a failure keeps the form as typed.
 */
export class RegisterState extends ScreenState {
  readonly isPhoneSignUp = QvAuthProvider.signUpType === 'phone';
  phone: string;
  firstName = '';
  lastName = '';
  isMale = true;
  birthYear: number | null = DEFAULT_BIRTH_YEAR;
  city: QvCity | null = null;
  cityListShown = false;
  isLoading = false;

  constructor() {
    super();
    const settings = lookupNotifier(AppProvider).settings;
    this.phone = settings.forceToUse964 ? `${PHONE_PREFIX}75` : '';
    if (!this.isPhoneSignUp) {
      [this.firstName, this.lastName] = namesFromDisplayName(currentUser(getCloud())?.displayName);
    }
  }

  set(
    change: Partial<
      Pick<
        RegisterState,
        'phone' | 'firstName' | 'lastName' | 'isMale' | 'birthYear' | 'city' | 'cityListShown'
      >
    >,
  ): void {
    this.update(() => Object.assign(this, change));
  }

  setLoading(value: boolean): void {
    if (this.isActive) this.update(() => (this.isLoading = value));
  }

  /** Saves the form: the reserved user code, then the server's registration; true when done. */
  async save(): Promise<boolean> {
    const uid = currentUser(getCloud())?.uid;
    if (!uid) return false;
    this.setLoading(true);
    try {
      const userViewID = await QvUser.generateUserViewID();
      await QvUser.registerMyAccount({
        userViewID,
        firstName: this.firstName,
        lastName: this.lastName,
        isMale: this.isMale,
        birthYear: this.birthYear,
        cityId: this.city?.id ?? null,
        language: localeSettings.currentLocale,
        ...(this.isPhoneSignUp ? {} : { phone: phoneRow(this.phone) }),
      });
      await lookupNotifier(QvAuthProvider).getUser(uid);
      lookupNotifier(AppProvider).selectedTabAll = 4;
      return true;
    } catch (error) {
      logLine(`registration failed: ${textOf(error)}`);
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
      this.setLoading(false);
      return false;
    }
  }
}
