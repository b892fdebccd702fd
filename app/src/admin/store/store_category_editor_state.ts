/*
 * Holds the form of one store category and writes it back as a new or an updated record. `read`
 * and `fill` supply the base class with the record and copy it into the fields; `save` checks both
 * names, then hands the picture and the record write to saveWithPictures. Whether `category` is
 * null decides between creating and updating.
 */
import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../../i18n';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvHelper } from '../../tools/qv_helper';
import { TextController } from '../../widgets/text_controller';
import { saveWithPictures, type PictureRule } from '../staff_kit';
import { StoreRecordEditorState } from './store_record_editor_state';
import { localIsoTime } from './store_item_checks';

/** A new category stands after every renumbered one, hidden from customers until switched on. */
export const NEW_CATEGORY_POSITION = 1000;

/** Category pictures: 250², cropped square, stored in norva_store/categories at JPEG 99 and 70 %. */
export const CATEGORY_PICTURE_RULE: PictureRule = {
  maxWidth: 250,
  maxHeight: 250,
  quality: 99,
  ratio: [1, 1],
  folder: 'norva_store/categories',
  upload: { fileName: () => `img-${timeBasedUuid()}-${localIsoTime()}.jpg`, quality: 99 },
};

/** The store category editor: names, a square picture and availability, on its own copy of the record. */
export class StoreCategoryEditorState extends StoreRecordEditorState<QvStoreCategory> {
  protected readonly listRoute = 'adminStoreCategories';
  /**
   * Null until `fill` has run, and `save` takes null to mean a new category.
   */
  category: QvStoreCategory | null = null;
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  available = false;
  /**
   * Null when no new picture was chosen; a save then uploads none and keeps the stored address.
   */
  picked: File | null = null;

  protected read(uid: string): Promise<QvStoreCategory | null> {
    return QvStoreCategory.get(uid);
  }

  /**
   * Missing names become empty fields, and a missing availability counts as switched off.
   */
  protected fill(category: QvStoreCategory): void {
    this.category = category;
    this.nameKu.text = category.name.ku ?? '';
    this.nameAr.text = category.name.ar ?? '';
    this.available = category.isAvailable ?? false;
  }

  pick(file: File): void {
    this.update(() => (this.picked = file));
  }

  setAvailable(on: boolean): void {
    this.update(() => (this.available = on));
  }

  save(): Promise<boolean> {
    return this.runSave(async () => {
      const t = localeSettings.currentTranslations;
      const ku = this.nameKu.text.trim();
      const ar = this.nameAr.text.trim();
      if (ku === '') {
        QvHelper.showNotify(t.pleaseEnterKurdishName, { isError: true });
        return 'refused';
      }
      if (ar === '') {
        QvHelper.showNotify(t.pleaseEntreArabicName, { isError: true });
        return 'refused';
      }
      // Read before the write, which overwrites `category.image`; afterwards the old address would
      // be lost to `replaced`.
      const previous = this.category?.image ?? null;
      return saveWithPictures({
        pictures:
          this.picked === null ? [] : [{ key: 'image', file: this.picked, rule: CATEGORY_PICTURE_RULE }],
        write: async (addresses) => {
          const image = addresses.image;
          if (this.category === null) {
            await new QvStoreCategory({
              uid: timeBasedUuid(),
              name: { ku, ar },
              image: image ?? null,
              isAvailable: this.available,
              orderPriority: NEW_CATEGORY_POSITION,
            }).save();
            return;
          }
          // The spread keeps texts in other languages that this form does not edit.
          this.category.name = { ...this.category.name, ku, ar };
          if (image !== undefined) this.category.image = image;
          this.category.isAvailable = this.available;
          await this.category.update();
        },
        // Reports the old address only when a new picture took its place; it is null if there was
        // none.
        replaced: (addresses) => (addresses.image !== undefined ? [previous] : []),
      });
    });
  }
}
