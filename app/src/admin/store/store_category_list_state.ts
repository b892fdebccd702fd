import type { LiveStream } from '../../models/record_queries';
import { QvStoreCategory, STORE_CATEGORIES_COLLECTION } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { StaffListState, type ReorderSpec } from '../staff_kit';

export const STORE_CATEGORY_ORDER: ReorderSpec<QvStoreCategory> = {
  collectionId: STORE_CATEGORIES_COLLECTION,
  field: 'orderPriority',
  uidOf: (category) => category.uid,
  positionOf: (category) => category.orderPriority,
};

/**
 * Every store category in position order, live, with search, drag reorder (renumbered within the whole
 * list, also while searching) and each category's item count, read once per category per visit.
 */
export class StoreCategoryListState extends StaffListState<QvStoreCategory> {
  readonly counts = new Map<string, number>();
  private readonly asked = new Set<string>();

  protected stream(): LiveStream<QvStoreCategory[]> {
    return QvStoreCategory.streamAll(true);
  }

  protected searchTextOf(category: QvStoreCategory): string {
    return `${category.name.ku ?? ''}${category.name.ar ?? ''}`.toLowerCase();
  }

  /** The category's item count: "0" until its one read answers. */
  countOf(uid: string): number {
    if (!this.asked.has(uid)) {
      this.asked.add(uid);
      QvStoreItem.getCount(uid).then(
        (count) => this.update(() => this.counts.set(uid, count)),
        (error: unknown) => logLine(textOf(error)),
      );
    }
    return this.counts.get(uid) ?? 0;
  }

  move(from: number, to: number): Promise<void> {
    return this.moveRow(from, to, STORE_CATEGORY_ORDER);
  }

  delete(category: QvStoreCategory): void {
    category.delete().catch(() => {});
  }
}
