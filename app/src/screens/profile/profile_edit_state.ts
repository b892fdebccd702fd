import { localeSettings } from '../../i18n';
import { FunctionRefusedError } from '../../models/cloud_functions';
import type { QvCity } from '../../models/qv_city';
import type { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';

/** The fixed texts of a refused account deletion, the same in every language. */
export const DELETION_REFUSALS = {
  balance: 'تە بەلانس یێل لبەر هژمارا خو هەی تو نەشێی هژمارا خو ژێببەی',
  orders: ' داخازیێن تە یێن د پروسێسێ دا هێشتا تەمەم نەبوینە ژبەر هندێ تو نەشێی هژمارا خو ژێببەی',
  deliveries: ' گەهاندنێن تە یێن د پروسێسێ دا هێشتا تەمەم نەبوینە ژبەر هندێ تو نەشێی هژمارا خو ژێببەی',
} as const;

/** What a refused deletion tells: the fixed text, after the count of what is still open. */
export function deletionRefusalText(error: unknown): string | null {
  if (!(error instanceof FunctionRefusedError)) return null;
  const answer = (error.answer ?? {}) as { code?: unknown; count?: unknown };
  if (answer.code === 'balance') return DELETION_REFUSALS.balance;
  if (answer.code === 'orders') return `${textOf(answer.count ?? 0)}${DELETION_REFUSALS.orders}`;
  if (answer.code === 'deliveries') return `${textOf(answer.count ?? 0)}${DELETION_REFUSALS.deliveries}`;
  return null;
}

export interface ProfileEditDeps {
  /** Stores the ID picture under the user's folder; null after a storage failure (already reported). */
  readonly uploadIdPicture: (file: File, userUid: string) => Promise<string | null>;
  /** Asks for a stored file's deletion. */
  readonly deleteFile: (url: string) => Promise<unknown>;
  readonly settings: () => { readonly showAddress: boolean; readonly showBirthday: boolean };
}

export type ProfileSaveOutcome = 'saved' | 'refused' | 'failed';

/** How a deletion ended: gone, refused with the text to show, or failed. */
export type DeletionOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'failed' };

/** What the form needs of the signed-in session. */
export interface AccountActions {
  deleteAccount(): Promise<void>;
  logout(): Promise<void>;
}

/** The profile form: names, gender, city, birth year and the ID picture, saved as the keys changed. */
export class ProfileEditState extends ScreenState {
  firstName: string;
  lastName: string;
  isMale: boolean;
  birthYear: number | null;
  city: QvCity | null;
  readonly existingPicture: string | null;
  readonly pictureVerified: boolean;
  newFile: File | null = null;
  newAddress: string | null = null;
  withdrawn = false;
  cityListOpen = false;
  isLoading = false;

  constructor(
    private readonly user: QvUser,
    private readonly deps: ProfileEditDeps,
  ) {
    super();
    this.firstName = user.firstName ?? '';
    this.lastName = user.lastName ?? '';
    this.isMale = user.isMale ?? true;
    this.birthYear = user.birthYear;
    this.city = user.city;
    this.existingPicture = user.attachedFilesURL?.at(-1) ?? null;
    this.pictureVerified = user.isImageVerified === true;
  }

  set<K extends 'firstName' | 'lastName' | 'isMale' | 'birthYear' | 'cityListOpen'>(
    key: K,
    value: this[K],
  ): void {
    this.update(() => (this[key] = value));
  }

  chooseCity(city: QvCity): void {
    this.update(() => {
      this.city = city;
      this.cityListOpen = false;
    });
  }

  choosePicture(file: File): void {
    this.update(() => {
      this.newFile = file;
      this.withdrawn = false;
    });
  }

  /** A verified picture stays; false tells the screen to say so. */
  withdrawPicture(): boolean {
    if (this.pictureVerified) return false;
    this.update(() => (this.withdrawn = true));
    return true;
  }

  /**
   * Deletes the account; the server refuses while money or goods are on the way. The overlay always comes
   * down, whatever the answer.
   */
  async deleteAccount(account: AccountActions): Promise<DeletionOutcome> {
    logLine('deleting account: Start');
    this.update(() => (this.isLoading = true));
    try {
      await account.deleteAccount();
      return { kind: 'deleted' };
    } catch (error) {
      const text = deletionRefusalText(error);
      if (text === null) logLine(`deleting account: ${textOf(error)}`);
      return text === null ? { kind: 'failed' } : { kind: 'refused', text };
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  async signOut(account: AccountActions): Promise<void> {
    this.update(() => (this.isLoading = true));
    try {
      await account.logout();
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** The first check that fails, as its text key. */
  private refusal():
    'pleaseEnterFirstName' | 'pleaseEnterLastName' | 'pleaseEnterBirthYear' | 'pleaseSelectCity' | null {
    const { showAddress, showBirthday } = this.deps.settings();
    if (this.firstName.trim() === '') return 'pleaseEnterFirstName';
    if (this.lastName.trim() === '') return 'pleaseEnterLastName';
    if (showBirthday && this.birthYear === null) return 'pleaseEnterBirthYear';
    if (showAddress && this.city === null) return 'pleaseSelectCity';
    return null;
  }

  /**
   * The checks, the picture's upload, then the changed keys of the record. A failure of either shows
   * `errorHappened` (the upload its own alert), takes the overlay down and keeps everything typed. After a
   * save that withdrew or replaced the picture, the old file's deletion is asked for.
   */
  async save(): Promise<ProfileSaveOutcome> {
    const texts = localeSettings.currentTranslations;
    const refusal = this.refusal();
    if (refusal !== null) {
      QvHelper.showNotify(texts[refusal]);
      return 'refused';
    }
    this.update(() => (this.isLoading = true));
    try {
      if (this.newFile !== null && this.newAddress === null) {
        const uid = this.user.uid;
        if (uid === null) {
          QvHelper.showNotify(texts.pleaseLoginFirst);
          return 'failed';
        }
        const address = await this.deps.uploadIdPicture(this.newFile, uid);
        if (address === null) return 'failed';
        this.newAddress = address;
      }
      const edited = this.user.copyWith();
      edited.firstName = this.firstName.trim();
      edited.lastName = this.lastName.trim();
      edited.birthYear = this.birthYear;
      edited.isMale = this.isMale;
      edited.city = this.city;
      if (this.withdrawn) edited.attachedFilesURL = [];
      else if (this.newAddress !== null) {
        edited.attachedFilesURL = [...(this.user.attachedFilesURL ?? []), this.newAddress];
      }
      await edited.update();
      Object.assign(this.user, edited);
      const replaced = this.existingPicture !== null && (this.withdrawn || this.newAddress !== null);
      if (replaced) void this.deps.deleteFile(this.existingPicture!).catch(() => {});
      return 'saved';
    } catch (error) {
      logLine(`profile save: ${textOf(error)}`);
      QvHelper.showNotify(texts.errorHappened, { isError: true });
      return 'failed';
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
