import type { LiveStream } from '../../models/record_queries';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { StaffListState } from '../staff_kit';

/** The filter value of the items that have no category. */
export const NO_CATEGORY = 'empty';

/**
 * The staff item list: the 100 newest items, available or not, searched on the device and narrowed to
 * one category or to the items without any ("empty").
 */
export class StoreItemListState extends StaffListState<QvStoreItem> {
  categories: QvStoreCategory[] | null = null;
  filterValue: string | null = null;

  protected stream(): LiveStream<QvStoreItem[]> {
    return QvStoreItem.streamAll({ adminAccess: true });
  }

  protected searchTextOf(item: QvStoreItem): string {
    return item.searchText.toLowerCase();
  }

  protected override onStart(): void {
    super.onStart();
    if (this.categories !== null) return;
    QvStoreCategory.getAll().then(
      (list) => this.update(() => (this.categories = list)),
      (error: unknown) => logLine(textOf(error)),
    );
  }

  override get shown(): readonly QvStoreItem[] {
    const searched = super.shown;
    const value = this.filterValue;
    if (value === null) return searched;
    return searched.filter((item) =>
      value === NO_CATEGORY
        ? (item.categoriesUid?.length ?? 0) === 0
        : (item.categoriesUid?.includes(value) ?? false),
    );
  }

  chooseCategory(value: string): void {
    this.update(() => (this.filterValue = value));
  }

  clearCategory(): void {
    this.update(() => (this.filterValue = null));
  }
}
