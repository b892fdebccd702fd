import { QvDelivery } from '../../models/qv_delivery_model';
import { ScreenState } from '../../providers/screen_state';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import { deliveryGroups, nextKind, type DeliveryGroup } from './delivery_list_filter';

/**
 * The staff delivery list: the state and kind filters that the query applies, and the sort, date range
 * and search applied here. The query is listened to again only when one of its two filters changes.
 */
export class AdminOrderDeliveryState extends ScreenState {
  statusFilter: string | null = 'pending';
  deliveryTypeFilter: boolean | null = null;
  isDescending = true;
  range: { start: Date; end: Date } | null = null;
  isSearching = false;
  searchText = '';
  /** The latest list of the query; null until it first answers. */
  deliveries: readonly QvDelivery[] | null = null;
  listenError: unknown = null;
  /** Customers read once for the screen's life. */
  readonly lookups = new ScreenLookups();
  private stopListening: (() => void) | null = null;

  protected override onStart(): void {
    this.listen();
    this.own(() => this.stopListening?.());
  }

  /** (Re)subscribes to the query of the current state and kind. */
  listen(): void {
    this.stopListening?.();
    const asked = { state: this.statusFilter, kind: this.deliveryTypeFilter };
    this.update(() => {
      this.deliveries = null;
      this.listenError = null;
    });
    const current = () => asked.state === this.statusFilter && asked.kind === this.deliveryTypeFilter;
    this.stopListening = QvDelivery.streamAllRequest(asked.kind, asked.state)(
      (list) => {
        if (current()) this.update(() => (this.deliveries = list));
      },
      (error) => {
        if (current()) this.update(() => (this.listenError = error));
      },
    );
  }

  get groups(): DeliveryGroup[] {
    return deliveryGroups(this.deliveries ?? [], {
      isDescending: this.isDescending,
      range: this.range,
      searchText: this.isSearching ? this.searchText : null,
    });
  }

  setStatusFilter(state: string | null): void {
    if (state === this.statusFilter) return;
    this.statusFilter = state;
    this.listen();
  }

  stepKind(): void {
    this.deliveryTypeFilter = nextKind(this.deliveryTypeFilter);
    this.listen();
  }

  setDescending(value: boolean): void {
    this.update(() => (this.isDescending = value));
  }

  setRange(range: { start: Date; end: Date } | null): void {
    this.update(() => (this.range = range));
  }

  setSearching(value: boolean): void {
    this.update(() => (this.isSearching = value));
  }

  setSearchText(text: string): void {
    this.update(() => {
      this.searchText = text;
      this.isSearching = true;
    });
  }
}
