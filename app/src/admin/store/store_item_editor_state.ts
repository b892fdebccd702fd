/*
 * Keeps the form of one store item between opening and saving. The base class reads a stored
 * record and hands it to fill, which copies it into text controllers and lists; the setters then
 * swap those lists inside update. A save passes the texts through checkStoreItem, gives the picked
 * files to saveWithPictures, and gets the uploaded addresses back in write. Stored and newly
 * picked pictures stay in two separate lists until then.
 */
import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../../i18n';
import type { LanguageTexts } from '../../models/catalogue_values';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { QvHelper } from '../../tools/qv_helper';
import { TextController } from '../../widgets/text_controller';
import { saveWithPictures, type ChosenPicture, type PictureRule } from '../staff_kit';
import { StoreRecordEditorState } from './store_record_editor_state';
import { amountText, checkStoreItem, isProblem, itemPictureName } from './store_item_checks';

/** Item pictures: picked up to 1500², uncropped, stored in norva_store/items at JPEG 99 and 70 %. */
export const ITEM_PICTURE_RULE: PictureRule = {
  maxWidth: 1500,
  maxHeight: 1500,
  quality: 100,
  ratio: null,
  folder: 'norva_store/items',
  upload: { fileName: () => itemPictureName(), quality: 99 },
};

/**
 * The store item editor. It works on its own copy of the stored item, so leaving with Back changes
 * nothing anywhere. A save checks the form, uploads the picked pictures one after another (the first
 * failure stops it with nothing written), writes the item, and only then asks for the removed
 * pictures' deletion.
 */
export class StoreItemEditorState extends StoreRecordEditorState<QvStoreItem> {
  protected readonly listRoute = 'adminStoreItems';
  /**
   * Null for a new item; write uses this to choose between creating a record and updating the one
   * read.
   */
  item: QvStoreItem | null = null;
  readonly nameKu = new TextController();
  readonly nameAr = new TextController();
  readonly descriptionKu = new TextController();
  readonly descriptionAr = new TextController();
  readonly barcode = new TextController();
  readonly price = new TextController();
  readonly discount = new TextController();
  /**
   * A new item starts with a stock of 1; fill overwrites it for a stored one.
   */
  readonly quantity = new TextController('1');
  /** The stored pictures the item keeps, in their order. */
  images: string[] = [];
  /**
   * Files picked in this form; they have no address until a save uploads them.
   */
  picked: File[] = [];
  categories: string[] = [];
  sizes: LanguageTexts[] = [];
  colors: LanguageTexts[] = [];
  /**
   * A new item starts as available, but a stored one whose flag is null is filled in as not
   * available.
   */
  available = true;
  /**
   * The picture list as read, left alone by removeImage, so that a save can tell which stored
   * pictures were dropped.
   */
  private imagesAtOpening: string[] = [];

  protected read(uid: string): Promise<QvStoreItem | null> {
    return QvStoreItem.get(uid);
  }

  /**
   * Runs inside the base class's update, so plain assignments are enough here. The lists are
   * copied, and each size and colour too, so that editing them cannot reach into the record read.
   * A null stock or amount shows as an empty field.
   */
  protected fill(item: QvStoreItem): void {
    this.item = item;
    this.nameKu.text = item.name.ku ?? '';
    this.nameAr.text = item.name.ar ?? '';
    this.descriptionKu.text = item.description.ku ?? '';
    this.descriptionAr.text = item.description.ar ?? '';
    this.available = item.isAvailable ?? false;
    this.price.text = amountText(item.price);
    this.discount.text = amountText(item.priceDiscount);
    this.quantity.text = item.availableQuantity === null ? '' : String(item.availableQuantity);
    this.barcode.text = item.barcode ?? '';
    this.images = [...(item.images ?? [])];
    this.imagesAtOpening = [...this.images];
    this.categories = [...(item.categoriesUid ?? [])];
    this.sizes = (item.sizes ?? []).map((s) => ({ ...s }));
    this.colors = (item.colors ?? []).map((c) => ({ ...c }));
  }

  removeImage(index: number): void {
    this.update(() => (this.images = this.images.filter((_, i) => i !== index)));
  }

  addPicked(file: File): void {
    this.update(() => (this.picked = [...this.picked, file]));
  }

  /**
   * Goes by position, so a file picked twice loses just the entry that was tapped.
   */
  removePicked(index: number): void {
    this.update(() => (this.picked = this.picked.filter((_, i) => i !== index)));
  }

  /**
   * A category chosen again after being dropped goes to the end of the list.
   */
  toggleCategory(uid: string): void {
    this.update(() => {
      this.categories = this.categories.includes(uid)
        ? this.categories.filter((held) => held !== uid)
        : [...this.categories, uid];
    });
  }

  setSizes(next: LanguageTexts[]): void {
    this.update(() => (this.sizes = next));
  }

  setColors(next: LanguageTexts[]): void {
    this.update(() => (this.colors = next));
  }

  setAvailable(on: boolean): void {
    this.update(() => (this.available = on));
  }

  /**
   * The form is checked before any upload, and "refused" ends the run with nothing uploaded or
   * written. The texts of the notice are looked up in the language current at the time of saving.
   */
  save(): Promise<boolean> {
    return this.runSave(async () => {
      const t = localeSettings.currentTranslations;
      // Kept and picked pictures count together: an item with both stored pictures removed and one
      // new file picked has a count of 1 and passes.
      const checked = checkStoreItem({
        nameKu: this.nameKu.text,
        nameAr: this.nameAr.text,
        price: this.price.text,
        discount: this.discount.text,
        quantity: this.quantity.text,
        pictureCount: this.images.length + this.picked.length,
      });
      if (isProblem(checked)) {
        QvHelper.showNotify(t[checked.message], {
          title: checked.title === undefined ? undefined : t[checked.title],
          isError: true,
        });
        return 'refused';
      }
      // The keys p0, p1 and so on tie each file to its address in the answer, whatever order that
      // answer lists them in.
      const pictures: ChosenPicture<string>[] = this.picked.map((file, i) => ({
        key: `p${i}`,
        file,
        rule: ITEM_PICTURE_RULE,
      }));
      // Copied before the uploads start, so that the list written and the list of pictures to
      // delete agree even if a picture is removed from the form meanwhile.
      const kept = [...this.images];
      return saveWithPictures({
        pictures,
        write: (addresses) => {
          // Stored pictures come first, then the new ones in the order they were picked. A key
          // without an address is left out.
          const uploaded = pictures.map((p) => addresses[p.key]).filter((a): a is string => a !== undefined);
          return this.write([...kept, ...uploaded], checked);
        },
        // Opened with a, b and c, and saved with a and c kept, this gives b alone. A new item
        // opened with none, so it gives an empty list.
        replaced: () => this.imagesAtOpening.filter((address) => !kept.includes(address)),
      });
    });
  }

  private async write(
    images: string[],
    numbers: { price: number; priceDiscount: number | null; availableQuantity: number },
  ): Promise<void> {
    // The numbers come from the checks rather than being read from the fields again; a blank
    // discount field arrives as null and is stored so.
    const fields = {
      name: { ku: this.nameKu.text.trim(), ar: this.nameAr.text.trim() },
      description: { ku: this.descriptionKu.text.trim(), ar: this.descriptionAr.text.trim() },
      images,
      categoriesUid: [...this.categories],
      sizes: this.sizes.map((s) => ({ ...s })),
      colors: this.colors.map((c) => ({ ...c })),
      isAvailable: this.available,
      barcode: this.barcode.text.trim(),
      ...numbers,
    };
    // A new item gets its id here, at the save, and starts with both counts at 0.
    if (this.item === null) {
      await new QvStoreItem({ uid: timeBasedUuid(), viewCount: 0, orderCount: 0, ...fields }).save();
      return;
    }
    // The fields leave out the id and the two counts, so the assignment keeps those of the record
    // as they were read.
    Object.assign(this.item, fields);
    await this.item.update();
  }
}
