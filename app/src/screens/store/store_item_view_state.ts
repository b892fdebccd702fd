import { localeSettings } from '../../i18n';
import type { LanguageTexts } from '../../models/catalogue_values';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { StoreProvider } from '../../providers/store_provider';
import { ListRandom } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { heavyPulses } from '../../widgets/haptic';
import { newCartLine } from './store_item_rules';

/** The related category is picked this long after the page opens. */
export const RELATED_PICK_MS = 100;

/**
 * One store item's page, read live by its id: the chosen size, colour and quantity, and the category
 * whose items the related row shows (picked once at random and read once). An id that names no item,
 * or one switched off, leaves `item` null: the page then offers nothing to add.
 */
export class StoreItemViewState extends ScreenState {
  item: QvStoreItem | null = null;
  loaded = false;
  failed = false;
  quantity = 1;
  /** Positions in the item's lists: the chosen entry itself, so two entries that read alike stay apart. */
  sizeIndex = 0;
  colorIndex = 0;
  relatedCategory: QvStoreCategory | null = null;
  private relatedPicked = false;

  constructor(readonly uid: string | null) {
    super();
  }

  protected override onStart(): void {
    if (this.uid === null || this.uid === '') {
      this.update(() => (this.loaded = true));
      return;
    }
    this.own(
      QvStoreItem.streamOne(this.uid)(
        (item) => this.update(() => this.take(item)),
        (error) => {
          logLine(textOf(error));
          this.update(() => {
            this.loaded = true;
            this.failed = this.item === null;
          });
        },
      ),
    );
  }

  private take(item: QvStoreItem | null): void {
    this.item = item;
    this.loaded = true;
    this.failed = false;
    if (item === null) return;
    if (this.sizeIndex >= (item.sizes?.length ?? 0)) this.sizeIndex = 0;
    if (this.colorIndex >= (item.colors?.length ?? 0)) this.colorIndex = 0;
    const stock = item.availableQuantity ?? 0;
    if (stock > 1 && this.quantity > stock) this.quantity = stock;
    if (!this.relatedPicked) {
      this.relatedPicked = true;
      const timer = setTimeout(() => void this.pickRelated(), RELATED_PICK_MS);
      this.own(() => clearTimeout(timer));
    }
  }

  private async pickRelated(): Promise<void> {
    const uid = ListRandom.random(this.item?.categoriesUid ?? []);
    if (uid === null || uid === undefined) return;
    try {
      const category = await QvStoreCategory.getOne(uid);
      if (this.isActive) this.update(() => (this.relatedCategory = category));
    } catch (error) {
      logLine(textOf(error));
    }
  }

  get chosenSize(): LanguageTexts {
    return this.item?.sizes?.[this.sizeIndex] ?? {};
  }

  get chosenColor(): LanguageTexts {
    return this.item?.colors?.[this.colorIndex] ?? {};
  }

  /** The quantity control shows only for a stock above 1. */
  get showsQuantity(): boolean {
    return (this.item?.availableQuantity ?? 0) > 1;
  }

  chooseSize(index: number): void {
    this.update(() => (this.sizeIndex = index));
  }

  chooseColor(index: number): void {
    this.update(() => (this.colorIndex = index));
  }

  increase(): void {
    const stock = this.item?.availableQuantity ?? 0;
    this.update(() => {
      this.quantity += 1;
      if (this.quantity > stock) {
        this.quantity = stock;
        heavyPulses([100, 200]);
        QvHelper.showNotify(localeSettings.currentTranslations.thereIsInpOnlyAvailable({ count: stock }));
      }
    });
  }

  decrease(): void {
    if (this.quantity <= 1) return;
    this.update(() => (this.quantity -= 1));
    heavyPulses([100, 200]);
  }

  /**
   * Puts the item in the store cart with the choices; false (and a notice) when a size or colour the
   * item offers is not chosen. An item already in the cart keeps its line as it was.
   */
  addToBasket(): boolean {
    const item = this.item;
    if (item === null) return false;
    const t = localeSettings.currentTranslations;
    const missing = (list: LanguageTexts[] | null, chosen: LanguageTexts) =>
      (list?.length ?? 0) > 0 && Object.keys(chosen).length === 0;
    if (missing(item.sizes, this.chosenSize)) {
      QvHelper.showNotify(t.selectSize, { title: t.isRequired, isError: true });
      return false;
    }
    if (missing(item.colors, this.chosenColor)) {
      QvHelper.showNotify(t.selectColor, { title: t.isRequired, isError: true });
      return false;
    }
    lookupNotifier(StoreProvider).addToCart(
      newCartLine(item, {
        userViewID: lookupNotifier(QvAuthProvider).user?.userViewID,
        quantity: this.quantity,
        size: this.chosenSize,
        color: this.chosenColor,
        note: '',
      }),
    );
    return true;
  }
}
