/*
 * Holds the form of the pop-up or slide editor and turns it into a stored record. A loaded record
 * fills the text controllers; save then checks pictures and link, and hands write to the base
 * class's runSave. The write goes through saveWithPictures, which gets the chosen files, a
 * callback that stores the record with the new addresses, and a callback naming the pictures that
 * were replaced. Delete uses runSave too.
 */
import { localeSettings } from '../../i18n';
import { showNotify } from '../../tools/device_actions';
import { publishAlert } from '../../tools/notify_bus';
import { QvHelper } from '../../tools/qv_helper';
import { TextController } from '../../widgets/text_controller';
import { saveWithPictures, StaffRecordEditorState, type ChosenPicture, type SaveOutcome } from '../staff_kit';
import { readPromo, type PromoKind, type PromoRecord } from './promo_kind';

type Language = 'ku' | 'ar';
const LANGUAGES: readonly Language[] = ['ku', 'ar'];
/** A new pop-up or slide sits at 10 until staff drag it. */
export const NEW_PROMO_POSITION = 10;

/** A stored link: the trimmed text when it parses as an http(s) address. */
export function storedLink(typed: string): string | null {
  const link = typed.trim();
  if (link === '') return null;
  try {
    // The constructor throws on text without a scheme, such as a bare host name, and the catch
    // turns that into null.
    const url = new URL(link);
    // Other schemes such as mailto are refused, and so is a host without a dot such as localhost.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.')
      ? link
      : null;
  } catch {
    return null;
  }
}

/** The pop-up or slide editor: a picture and a title per language, and the link a tap opens. */
export class PromoEditorState<R extends PromoRecord> extends StaffRecordEditorState<R> {
  /**
   * Null means no new picture was chosen for that language, not that none is stored.
   */
  readonly chosen: Record<Language, File | null> = { ku: null, ar: null };
  readonly titleKu = new TextController();
  readonly titleAr = new TextController();
  readonly link = new TextController();

  constructor(
    readonly kind: PromoKind<R>,
    uid: string | null,
  ) {
    super(uid);
  }

  protected get listRoute() {
    return this.kind.listRoute;
  }

  protected read(uid: string): Promise<R | null> {
    return readPromo(this.kind, uid);
  }

  protected fill(record: R): void {
    this.titleKu.text = record.title?.ku ?? '';
    this.titleAr.text = record.title?.ar ?? '';
    this.link.text = record.actionTarget ?? '';
  }

  choose(language: Language, file: File): void {
    this.update(() => (this.chosen[language] = file));
  }

  /** A typed link that is no http(s) address is told, and nothing is saved. */
  private linkAccepted(): boolean {
    const typed = this.link.text.trim();
    // An empty field passes because the link is optional; write then leaves the stored action as
    // it was.
    if (typed === '' || storedLink(typed) !== null) return true;
    const t = localeSettings.currentTranslations;
    publishAlert({
      title: t.theLinkIsNotCorrect,
      message: t.theCorrectLinkShouldByLikeExample({ v: typed }),
    });
    return false;
  }

  save(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    // A new record needs both pictures, while a loaded one can be saved with none chosen and keeps
    // its stored ones.
    if (this.record === null && (this.chosen.ku === null || this.chosen.ar === null)) {
      showNotify(t.pleaseSelectImage, { isError: true });
      return Promise.resolve(false);
    }
    if (!this.linkAccepted()) return Promise.resolve(false);
    return this.runSave(() => this.write());
  }

  private async write(): Promise<SaveOutcome> {
    const pictures: ChosenPicture<Language>[] = [];
    for (const language of LANGUAGES) {
      const file = this.chosen[language];
      if (file) pictures.push({ key: language, file, rule: this.kind.picture });
    }
    const existing = this.record;
    // Copied before the write callback runs, because that callback changes imageUrl on this same
    // record and the old addresses would be gone.
    const oldPictures = { ...(existing?.imageUrl ?? {}) };
    const link = storedLink(this.link.text);
    const outcome = await saveWithPictures({
      pictures,
      write: async (addresses) => {
        const record = existing ?? this.kind.create();
        if (existing === null) {
          // A new record starts hidden, so it has to be switched visible in the list afterwards.
          Object.assign(record, {
            uid: QvHelper.randomStringID(5),
            isAvailable: false,
            numberClicks: 0,
            position: NEW_PROMO_POSITION,
          });
        }
        // New addresses are laid over the stored ones: {ku: a, ar: b} with an upload of {ar: c}
        // gives {ku: a, ar: c}.
        record.imageUrl = { ...(record.imageUrl ?? {}), ...addresses };
        record.title = { ku: this.titleKu.text, ar: this.titleAr.text };
        // An empty or unusable link keeps the stored action.
        if (link !== null) {
          record.actionType = 'out_url';
          record.actionTarget = link;
        }
        await (existing === null ? record.save() : record.update());
      },
      // Names the old picture of a language just when that language got a new address; in the
      // example above that is b, while a stays in use.
      replaced: (addresses) => LANGUAGES.filter((l) => addresses[l]).map((l) => oldPictures[l]),
    });
    if (outcome === 'uploadFailed') {
      publishAlert({ title: localeSettings.currentTranslations.errorWhenUploading });
    }
    return outcome;
  }

  async delete(): Promise<void> {
    const record = this.record;
    if (record === null) return;
    // Reporting 'saved' gives a finished delete the same outcome as a finished save.
    await this.runSave(async () => {
      await record.delete();
      return 'saved';
    });
  }
}
