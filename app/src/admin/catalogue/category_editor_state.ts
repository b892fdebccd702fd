/*
 * Loads a category into the editor's text controllers and writes them back as a new or a changed
 * record. CategoryEditorState supplies the steps particular to categories, while country and cover
 * handling come from CoverEditorState.
 */
import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../../i18n';
import { CATEGORIES_COLLECTION, QvCategory } from '../../models/qv_category_model';
import { doc, getCloud, getDoc } from '../../platform/cloud';
import { TextController } from '../../widgets/text_controller';
import { coverRule } from './catalogue_parts';
import { CoverEditorState, NEW_RECORD_POSITION } from './cover_editor_state';

/** Category pictures live with the store's categories. */
export const CATEGORY_COVER = coverRule('norva_store/categories');

/**
 * Gives null when no document has this uid; a failed read rejects instead, so callers must handle
 * the two apart.
 */
export async function readCategory(uid: string): Promise<QvCategory | null> {
  const data = (await getDoc(doc(getCloud(), CATEGORIES_COLLECTION, uid))).data();
  return data ? QvCategory.fromJson(data) : null;
}

/** The category editor: Kurdish and Arabic names, country and cover. */
export class CategoryEditorState extends CoverEditorState<QvCategory> {
  protected readonly listRoute = 'adminCategories' as const;
  protected readonly coverRule = CATEGORY_COVER;
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();

  protected read(uid: string): Promise<QvCategory | null> {
    return readCategory(uid);
  }

  protected fillFields(category: QvCategory): void {
    this.nameKu.text = category.name.ku ?? '';
    this.nameAr.text = category.name.ar ?? '';
  }

  /**
   * In each pair, true means the check failed and the text is its message. A name of two spaces
   * trims to an empty text and so fails.
   */
  protected checks() {
    const t = localeSettings.currentTranslations;
    return [
      [this.nameKu.text.trim() === '', t.pleaseEntreKurdishName],
      [this.nameAr.text.trim() === '', t.pleaseEntreArabicName],
    ] as const;
  }

  /**
   * Trimmed the same way as in checks, so what is tested is what gets stored.
   */
  private get name() {
    return { ku: this.nameKu.text.trim(), ar: this.nameAr.text.trim() };
  }

  protected create(cover: string | null): Promise<void> {
    // A fresh uid is made at each call, so calling create twice stores two categories.
    return new QvCategory({
      uid: timeBasedUuid(),
      name: this.name,
      country: this.country,
      coverImageUrl: cover,
      orderPriority: NEW_RECORD_POSITION,
    }).save();
  }

  protected edit(category: QvCategory, cover: string | undefined): Promise<void> {
    category.name = this.name;
    category.country = this.country;
    // Without a new cover the argument is undefined and the record keeps its stored address.
    if (cover) category.coverImageUrl = cover;
    return category.update();
  }
}
