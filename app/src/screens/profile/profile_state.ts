/*
 * Holds what the profile tab needs beyond the user record: the staff counters and the flag of a
 * running balance refresh. On start it checks the auth provider and then listens to it, and the
 * first time the user has the admin permission it starts all counts side by side. Each result is
 * merged in through update as it arrives.
 */
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvDelivery } from '../../models/qv_delivery_model';
import { adminGetOrderCountForListOfStatuses } from '../../models/order_reads';
import { QvOrderStatusStateNew } from '../../models/qv_order_status';
import { adminCount } from '../../models/admin_counts';
import { ScreenState } from '../../providers/screen_state';
import type { QvAuthProvider } from '../../providers/qv_auth_provider';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';

export type StaffCounterKey = 'activeOrderCount' | 'user_by_admin' | 'deliveryCount' | 'charRoomCount';

export interface StaffCounterDeps {
  /**
   * A null result means no figure: the counter stays unset and its tile shows no number.
   */
  readonly count: (key: StaffCounterKey) => Promise<number | null>;
}

async function liveCount(key: StaffCounterKey): Promise<number | null> {
  switch (key) {
    case 'activeOrderCount':
      return adminGetOrderCountForListOfStatuses('profile_screen', [
        QvOrderStatusStateNew.userSent,
        QvOrderStatusStateNew.acceptedByCustomer,
      ]);
    case 'user_by_admin':
      return adminCount('customersOut');
    case 'deliveryCount':
      return QvDelivery.getCount();
    case 'charRoomCount':
      return QvChatRoom.chatRoomsCount();
  }
}

/**
 * The type doesn't force this list to be complete, so a new counter key has to be added here as
 * well as in liveCount, or it is never loaded.
 */
const KEYS: readonly StaffCounterKey[] = [
  'activeOrderCount',
  'user_by_admin',
  'deliveryCount',
  'charRoomCount',
];

/**
 * The profile tab: the balance refresh and the staff counters. The counters load once, when the signed-in
 * record first says the user is staff, also when that record arrives after the tab was made.
 */
export class ProfileState extends ScreenState {
  counters: Partial<Record<StaffCounterKey, number>> = {};
  refreshing = false;
  private countersLoaded = false;

  constructor(
    private readonly auth: QvAuthProvider,
    private readonly deps: StaffCounterDeps = { count: liveCount },
  ) {
    super();
  }

  protected override onStart(): void {
    // Run once by hand for a user who is already there, then on each auth notice for one who comes
    // later.
    const check = () => {
      if (!this.countersLoaded && this.auth.has({ permission: 'admin' })) this.loadCounters();
    };
    check();
    this.own(this.auth.subscribe(check));
  }

  private loadCounters(): void {
    // Set before the counts start, so an auth notice that comes while they are still running can't
    // start them again.
    this.countersLoaded = true;
    logLine('Calling updateAdminStatus');
    this.update(() => (this.counters = {}));
    // Each count has its own handlers, so one that fails is logged and the others still fill in.
    for (const key of KEYS) {
      this.deps.count(key).then(
        (value) => {
          // The tab may be gone by the time a count arrives; its value is then dropped.
          if (value !== null && this.isActive) {
            this.update(() => (this.counters = { ...this.counters, [key]: value }));
          }
        },
        (error: unknown) => logLine(`${key}: ${textOf(error)}`),
      );
    }
  }

  async refreshBalance(): Promise<void> {
    // The flag is set before the first await, so a second call during a refresh returns here.
    if (this.refreshing) return;
    this.update(() => (this.refreshing = true));
    try {
      await this.auth.updateTotalBalance();
    } catch (error) {
      logLine(`updateTotalBalance: ${textOf(error)}`);
    } finally {
      // Runs after a failure too; otherwise the animation would stay and the refresh button never
      // come back.
      this.update(() => (this.refreshing = false));
    }
  }
}
