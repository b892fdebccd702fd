import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../../i18n';
import { QvCountry } from '../../models/qv_country';
import { QvWebsite } from '../../models/qv_website_model';
import { showNotify } from '../../tools/device_actions';
import { TextController } from '../../widgets/text_controller';
import { saveWithPictures, StaffEditorState, type SaveOutcome } from '../staff_kit';
import { coverRule } from './catalogue_parts';

export const WEBSITE_COVER = coverRule('websites/images');
/** A new web site comes after the ordered ones until staff drag it. */
export const NEW_RECORD_POSITION = 1000;

/** An address may be left empty; otherwise it must be an http(s) address. */
export function isAcceptedAddress(address: string): boolean {
  if (address === '') return true;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The web site editor: a new web site, or one read by its uid. */
export class WebsiteEditorState extends StaffEditorState {
  protected readonly listRoute = 'adminWebsites' as const;
  site: QvWebsite | null = null;
  loadError: unknown = null;
  loaded: boolean;
  chosenPicture: File | null = null;
  country: QvCountry = QvCountry.turkey;
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  readonly nameEn = new TextController();
  readonly address = new TextController();

  constructor(private readonly uid: string | null) {
    super();
    this.loaded = uid === null;
  }

  get editing(): boolean {
    return this.site !== null;
  }

  protected override onStart(): void {
    if (this.uid !== null && !this.loaded) void this.load();
  }

  async load(): Promise<void> {
    if (this.uid === null) return;
    this.update(() => (this.loadError = null));
    try {
      const site = await QvWebsite.get(this.uid);
      if (site === null) throw new Error(`No web site ${this.uid}`);
      this.update(() => {
        this.site = site;
        this.nameKu.text = site.name.ku ?? '';
        this.nameAr.text = site.name.ar ?? '';
        this.nameEn.text = site.name.en ?? '';
        this.address.text = site.webviewUrl ?? '';
        this.country = site.country ?? QvCountry.turkey;
        this.loaded = true;
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    }
  }

  choosePicture(file: File): void {
    this.update(() => (this.chosenPicture = file));
  }

  chooseCountry(country: QvCountry): void {
    this.update(() => (this.country = country));
  }

  /** The checks in order; the first that fails is told and stops the save. */
  private check(): boolean {
    const t = localeSettings.currentTranslations;
    const failed = [
      [this.nameKu.text.trim() === '', t.pleaseEnterKurdishName],
      [this.nameAr.text.trim() === '', t.pleaseEntreArabicName],
      [this.nameEn.text.trim() === '', t.pleaseEnterEnglishName],
      [!isAcceptedAddress(this.address.text.trim()), t.theLinkIsNotCorrect],
    ].find(([fails]) => fails);
    if (failed) showNotify(failed[1], { isError: true });
    return failed === undefined;
  }

  save(): Promise<boolean> {
    if (!this.check()) return Promise.resolve(false);
    return this.runSave(() => this.write());
  }

  private write(): Promise<SaveOutcome> {
    const name = { ku: this.nameKu.text.trim(), ar: this.nameAr.text.trim(), en: this.nameEn.text.trim() };
    const webviewUrl = this.address.text.trim();
    const existing = this.site;
    const oldCover = existing?.coverImageUrl ?? null;
    return saveWithPictures({
      pictures: this.chosenPicture ? [{ key: 'cover', file: this.chosenPicture, rule: WEBSITE_COVER }] : [],
      write: async ({ cover }) => {
        if (existing === null) {
          await new QvWebsite({
            uid: timeBasedUuid(),
            name,
            country: this.country,
            coverImageUrl: cover ?? null,
            orderPriority: NEW_RECORD_POSITION,
            webviewUrl,
          }).save();
          return;
        }
        // Position, icon and categories are written back as read: only changed keys are sent.
        existing.name = name;
        existing.webviewUrl = webviewUrl;
        existing.country = this.country;
        if (cover) existing.coverImageUrl = cover;
        await existing.update();
      },
      replaced: ({ cover }) => (cover ? [oldCover] : []),
    });
  }
}
