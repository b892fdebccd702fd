import { CITIES_COLLECTION, QvCity } from '../../models/qv_city';
import type { LiveStream } from '../../models/record_queries';
import { StaffListState, type ReorderSpec } from '../staff_kit';

/** The positions of one office's ordering: Zakho's orders the pickers in general, Erbil's its own. */
export function cityOrder(zakho: boolean): ReorderSpec<QvCity> {
  return zakho
    ? {
        collectionId: CITIES_COLLECTION,
        field: 'order_priority',
        uidOf: (c) => c.id,
        positionOf: (c) => c.orderPriority,
      }
    : {
        collectionId: CITIES_COLLECTION,
        field: 'order_priorityErbil',
        uidOf: (c) => c.id,
        positionOf: (c) => c.orderPriorityErbil,
      };
}

/** Delivery cities in one office's ordering, live; a drag renumbers that ordering only. */
export class CityListState extends StaffListState<QvCity> {
  zakho = true;

  protected stream(): LiveStream<QvCity[]> {
    return QvCity.streamAll(this.zakho);
  }

  protected searchTextOf(city: QvCity): string {
    return city.searchText.toLowerCase();
  }

  /** Flips the ordering and reads the list again in the other one. */
  flipOrdering(): void {
    this.update(() => {
      this.zakho = !this.zakho;
      this.all = null;
    });
    this.listen();
  }

  positionOf(city: QvCity): number | null {
    return this.zakho ? city.orderPriority : city.orderPriorityErbil;
  }

  move(from: number, to: number): Promise<void> {
    return this.moveRow(from, to, cityOrder(this.zakho));
  }

  delete(city: QvCity): void {
    city.delete().catch(() => {});
  }
}
