/*
 * Supplies the staff category list with its live stream, search text, country and drag order,
 * which StaffListState works with. CATEGORY_ORDER tells moveRow where a position is stored and how
 * to read it.
 */
import { CATEGORIES_COLLECTION, QvCategory } from '../../models/qv_category_model';
import type { QvCountry } from '../../models/qv_country';
import type { LiveStream } from '../../models/record_queries';
import { QvWebsite } from '../../models/qv_website_model';
import { StaffListState, type ReorderSpec } from '../staff_kit';
import { probeCover, RowLookups } from './row_lookups';

export const CATEGORY_ORDER: ReorderSpec<QvCategory> = {
  collectionId: CATEGORIES_COLLECTION,
  field: 'orderPriority',
  uidOf: (category) => category.uid,
  positionOf: (category) => category.orderPriority,
};

/** Every category of web sites in position order, live, with per-row web-site counts and cover probes. */
export class CategoryListState extends StaffListState<QvCategory> {
  /**
   * The empty update changes no data; it signals that a lookup has news, so the rows are drawn
   * again with it. The covers below do the same.
   */
  readonly counts = new RowLookups<number>(
    (uid) => QvWebsite.getCount(uid),
    () => this.update(() => {}),
  );
  readonly covers = new RowLookups<string>(probeCover, () => this.update(() => {}));

  protected stream(): LiveStream<QvCategory[]> {
    return QvCategory.streamAll();
  }

  protected searchTextOf(category: QvCategory): string {
    return category.searchText;
  }

  protected override countryOf(category: QvCategory): QvCountry | null {
    return category.country;
  }

  move(from: number, to: number): Promise<void> {
    return this.moveRow(from, to, CATEGORY_ORDER);
  }

  delete(category: QvCategory): void {
    // The row is not taken out here: the live stream brings the list without it.
    void category.delete();
  }
}
