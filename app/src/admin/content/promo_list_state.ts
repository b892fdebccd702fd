import type { LiveStream } from '../../models/record_queries';
import { StaffListState, type ReorderSpec } from '../staff_kit';
import type { PromoKind, PromoRecord } from './promo_kind';

/** Every pop-up or slide in position order, live; drag to order, switch visible, delete. */
export class PromoListState<R extends PromoRecord> extends StaffListState<R> {
  deleting = false;

  constructor(readonly kind: PromoKind<R>) {
    super();
  }

  private get order(): ReorderSpec<R> {
    return {
      collectionId: this.kind.collectionId,
      field: 'position',
      uidOf: (r) => r.uid,
      positionOf: (r) => r.position,
    };
  }

  protected stream(): LiveStream<R[]> {
    return this.kind.stream();
  }

  protected searchTextOf(record: R): string {
    return Object.values(record.title ?? {})
      .join(' ')
      .toLowerCase();
  }

  move(from: number, to: number): Promise<void> {
    return this.moveRow(from, to, this.order);
  }

  /** Flips visibility (a missing value counts as hidden); the record writes that key alone. */
  switchVisible(record: R): void {
    const was = record.isAvailable;
    this.update(() => (record.isAvailable = !(was ?? false)));
    record.update().catch(() => this.update(() => (record.isAvailable = was)));
  }

  async delete(record: R): Promise<void> {
    this.update(() => (this.deleting = true));
    await record.delete();
    this.update(() => (this.deleting = false));
  }
}
