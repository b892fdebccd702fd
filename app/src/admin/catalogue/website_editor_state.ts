/*
 * Supplies the web site's part of the cover editor: its fields, its checks and its two ways of
 * writing. The base class drives the sequence, calling checks first, then uploading a chosen
 * cover, then calling create or edit with the resulting address. Names and address are trimmed
 * both when checked and when written, so what was checked is what is stored.
 */
import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../../i18n';
import { QvWebsite } from '../../models/qv_website_model';
import { TextController } from '../../widgets/text_controller';
import { coverRule } from './catalogue_parts';
import { CoverEditorState, NEW_RECORD_POSITION } from './cover_editor_state';

export const WEBSITE_COVER = coverRule('websites/images');

/** An address may be left empty; otherwise it must be an http(s) address. */
export function isAcceptedAddress(address: string): boolean {
  // Empty text is let through before parsing, because the URL constructor throws on it.
  if (address === '') return true;
  try {
    // Text without a scheme makes the constructor throw and is refused in the catch. A "mailto:"
    // address parses but fails the protocol test.
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The web site editor: names, address, country and cover. */
export class WebsiteEditorState extends CoverEditorState<QvWebsite> {
  protected readonly listRoute = 'adminWebsites' as const;
  protected readonly coverRule = WEBSITE_COVER;
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  readonly nameEn = new TextController();
  readonly address = new TextController();

  protected read(uid: string): Promise<QvWebsite | null> {
    return QvWebsite.get(uid);
  }

  protected fillFields(site: QvWebsite): void {
    this.nameKu.text = site.name.ku ?? '';
    this.nameAr.text = site.name.ar ?? '';
    this.nameEn.text = site.name.en ?? '';
    this.address.text = site.webviewUrl ?? '';
  }

  /**
   * The base class tells only the first failing row, so the order here is the order of the
   * notices. The const assertion keeps each row a pair of flag and text, as the base signature
   * demands.
   */
  protected checks() {
    const t = localeSettings.currentTranslations;
    return [
      [this.nameKu.text.trim() === '', t.pleaseEnterKurdishName],
      [this.nameAr.text.trim() === '', t.pleaseEntreArabicName],
      [this.nameEn.text.trim() === '', t.pleaseEnterEnglishName],
      [!isAcceptedAddress(this.address.text.trim()), t.theLinkIsNotCorrect],
    ] as const;
  }

  private get name() {
    return { ku: this.nameKu.text.trim(), ar: this.nameAr.text.trim(), en: this.nameEn.text.trim() };
  }

  protected create(cover: string | null): Promise<void> {
    // The uid is made here, before the write, so a new web site has its identity when it is saved.
    return new QvWebsite({
      uid: timeBasedUuid(),
      name: this.name,
      country: this.country,
      coverImageUrl: cover,
      orderPriority: NEW_RECORD_POSITION,
      webviewUrl: this.address.text.trim(),
    }).save();
  }

  protected edit(site: QvWebsite, cover: string | undefined): Promise<void> {
    // Position, icon and categories stay as read: only the changed keys are written.
    site.name = this.name;
    site.webviewUrl = this.address.text.trim();
    site.country = this.country;
    // Without a newly uploaded cover the stored address stays. The base class has noted the old
    // address before calling edit, so overwriting it here does not lose track of the replaced
    // picture.
    if (cover) site.coverImageUrl = cover;
    return site.update();
  }
}
