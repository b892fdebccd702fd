import { QvWebsite, WEBSITES_COLLECTION } from '../../models/qv_website_model';
import type { QvCountry } from '../../models/qv_country';
import type { LiveStream } from '../../models/record_queries';
import { StaffListState, type ReorderSpec } from '../staff_kit';

export const WEBSITE_ORDER: ReorderSpec<QvWebsite> = {
  collectionId: WEBSITES_COLLECTION,
  field: 'orderPriority',
  uidOf: (site) => site.uid,
  positionOf: (site) => site.orderPriority,
};

/** Every web site of the catalogue in position order, live, with the staff list's search and filter. */
export class WebsiteListState extends StaffListState<QvWebsite> {
  protected stream(): LiveStream<QvWebsite[]> {
    return QvWebsite.streamAll();
  }

  protected searchTextOf(site: QvWebsite): string {
    return site.searchText;
  }

  protected override countryOf(site: QvWebsite): QvCountry | null {
    return site.country;
  }

  move(from: number, to: number): Promise<void> {
    return this.moveRow(from, to, WEBSITE_ORDER);
  }

  /** Deletes the web site's own document; the record reports a failure and the list shows what is stored. */
  delete(site: QvWebsite): void {
    site.delete().catch(() => {});
  }
}
