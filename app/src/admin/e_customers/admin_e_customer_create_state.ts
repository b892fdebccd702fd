import { APITools } from '../../api/back_office_api';
import type { Translations } from '../../i18n';
import type { QvCity } from '../../models/qv_city';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { Localization } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { TextController } from '../../widgets';
import { CONTACT_TYPES, type ContactType } from './contact_types';
import { detailStop, phoneRow, phoneStop, type NewCustomerForm } from './create_checks';

/** The initial text of the phone field: the country code and the start of a mobile number. */
export const PHONE_START = '+964 (0)75';
const PHONE_EXAMPLE = 'Ex: +964 750 123 4567';
export const DEFAULT_BIRTH_YEAR = 1997;

/** What the screen asks of its user while saving: confirmations and the leaving. */
export interface CreateDialogs {
  /** Tells that the number already has an account. */
  alreadyRegistered(): Promise<void>;
  /** Asks staff to confirm the number as typed; true on confirm. */
  confirmPhone(displayed: string): Promise<boolean>;
  focusPhone(): void;
  /** Back to the screen before, or to the new customer's page when there is none. */
  leave(createdUid: string): void;
}

/**
 * The form that creates an account for a customer who does not use the app. Nothing is stored until
 * the server has created the account; a refusal or a failed call keeps everything typed.
 */
export class AdminECustomerCreateState extends ScreenState {
  contactIndex = 0;
  isMale = true;
  birthYear: number = DEFAULT_BIRTH_YEAR;
  city: QvCity | null = null;
  isCityPickerShown = false;
  isLoading = false;
  readonly contactId = new TextController();
  readonly phone = new TextController(PHONE_START);
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly password = new TextController();

  get contactType(): ContactType {
    return CONTACT_TYPES[this.contactIndex] ?? 'whatsapp';
  }

  set<K extends 'contactIndex' | 'isMale' | 'birthYear' | 'isCityPickerShown'>(key: K, value: this[K]): void {
    this.update(() => (this[key] = value));
  }

  pickCity(city: QvCity): void {
    this.update(() => {
      this.city = city;
      this.isCityPickerShown = false;
    });
  }

  private get form(): NewCustomerForm {
    return {
      phone: this.phone.text,
      hasCity: this.city !== null,
      firstName: this.firstName.text,
      lastName: this.lastName.text,
      password: this.password.text,
    };
  }

  /** The contact as the request carries it: the phone kind sends the phone as displayed. */
  private contactIdToSend(): string {
    const typed = this.contactId.text;
    if (this.contactType === 'instagram') return typed.trim();
    if (this.contactType === 'phone') return this.phone.text.trim();
    return Localization.clearPhone(typed);
  }

  private async busy<T>(work: () => Promise<T>, t: Translations): Promise<T | null> {
    this.update(() => (this.isLoading = true));
    try {
      return await work();
    } catch (error) {
      logLine(`Creating the customer failed: ${String(error)}`);
      QvHelper.showNotify(t.errorHappened, { isError: true });
      return null;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Runs the checks in their order and, when all pass, creates the account. */
  async save(t: Translations, dialogs: CreateDialogs): Promise<void> {
    if (this.isLoading) return;
    const form = this.form;
    const stop = phoneStop(form);
    if (stop === 'phoneIncomplete') {
      QvHelper.showNotify(PHONE_EXAMPLE, { title: t.pleaseEnterPhoneNumber });
      return dialogs.focusPhone();
    }
    if (stop === 'phoneNotDigits') return QvHelper.showNotify(PHONE_EXAMPLE, { title: t.useOnlyNumbers09 });
    if (stop === 'noCity') return QvHelper.showNotify(t.pleaseSelectCity);
    const row = phoneRow(form.phone);
    const registered = await this.busy(() => QvUser.checkIfPhoneIsRegisteredWithOAuth(row), t);
    if (registered === null) return;
    if (registered) return dialogs.alreadyRegistered();
    const confirmed = await dialogs.confirmPhone(form.phone);
    if (!confirmed) return logLine(`didConfirm: ${String(confirmed)}`);
    const detail = detailStop(form);
    if (detail === 'noFirstName') return QvHelper.showNotify(t.pleaseEnterFirstName);
    if (detail === 'noLastName') return QvHelper.showNotify(t.pleaseEnterLastName);
    if (detail === 'shortPassword') return QvHelper.showNotify('passwordMustBeAtLeast6Characters');
    const created = await this.busy(
      () =>
        APITools.addNewUserByAdmin({
          phone: row,
          firstName: form.firstName.trim(),
          lastName: form.lastName.trim(),
          city: this.city!,
          isMale: this.isMale,
          birthYear: this.birthYear,
          password: form.password,
          socialMediaType: this.contactType,
          socialMediaId: this.contactIdToSend(),
        }),
      t,
    );
    if (created !== null) dialogs.leave(created);
  }
}
