import { adminGetOrdersByUserUid } from '../../models/order_reads';
import { QvCart } from '../../models/qv_cart_model';
import type { QvOrder } from '../../models/qv_order_model';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { TextController } from '../../widgets';
import { CONTACT_TYPES, contactIdFor, contactIndexOf } from './contact_types';

/** What the page may read and show for the staff member looking at it. */
export interface DetailReach {
  /** The customer's orders, their counts and the basket (order staff). */
  readonly orders: boolean;
}

/**
 * The staff page of a managed customer: his record, his orders counted per state and his basket's size,
 * all read on each load. The contact editor writes only the contact and takes it back when the write fails.
 */
export class AdminECustomerDetailState extends ScreenState {
  user: QvUser | null = null;
  loadError: unknown = null;
  isLoading = true;
  orders: QvOrder[] = [];
  cartCount: number | null = null;
  isEditingSocialMedia = false;
  selectedSocialMediaIndex = 0;
  readonly socialMediaId = new TextController();

  constructor(
    readonly userUid: string,
    private readonly reach: DetailReach,
  ) {
    super();
  }

  protected override onStart(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.update(() => ((this.isLoading = true), (this.loadError = null)));
    try {
      const user = await QvUser.getUserByUid(this.userUid);
      const orders = this.reach.orders ? await adminGetOrdersByUserUid(this.userUid) : [];
      this.update(() => ((this.user = user), (this.orders = orders)));
    } catch (error) {
      logLine(`Loading the customer failed: ${String(error)}`);
      this.update(() => (this.loadError = error));
    } finally {
      this.update(() => (this.isLoading = false));
    }
    if (this.reach.orders) {
      void QvCart.getCartCountForUser(this.userUid).then(
        (count) => this.isActive && this.update(() => (this.cartCount = count)),
        () => this.isActive && this.update(() => (this.cartCount = null)),
      );
    }
  }

  /** Asks the server for the balance again; the balance row shows the answer. */
  async refreshBalance(failure: string): Promise<void> {
    const user = this.user;
    if (!user || this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      await user.updateMyBalance();
    } catch {
      QvHelper.showNotify(failure, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  openContactEditor(): void {
    this.socialMediaId.setText(this.user?.socialMediaId ?? '');
    this.update(() => {
      this.isEditingSocialMedia = true;
      this.selectedSocialMediaIndex = contactIndexOf(this.user?.socialMediaType ?? null);
    });
  }

  chooseContact(index: number): void {
    this.update(() => (this.selectedSocialMediaIndex = index));
  }

  /**
   * Saves the contact: an id that does not fit its kind is refused with `rule`; a failed write puts the
   * stored contact back and says so.
   */
  async saveContact(texts: { rule: string; failed: string }): Promise<void> {
    const user = this.user;
    if (!user) return;
    const type = CONTACT_TYPES[this.selectedSocialMediaIndex] ?? 'telegram';
    const id = contactIdFor(type, this.socialMediaId.text, user.phone ?? '');
    if (id === null) return QvHelper.showNotify(texts.rule, { isError: true });
    const before = { type: user.socialMediaType, id: user.socialMediaId };
    user.socialMediaType = type;
    user.socialMediaId = id;
    this.update(() => ((this.isEditingSocialMedia = false), (this.isLoading = true)));
    try {
      await user.update();
    } catch {
      user.socialMediaType = before.type;
      user.socialMediaId = before.id;
      QvHelper.showNotify(texts.failed, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Sets a new password; the server checks who may and the length. */
  async changePassword(password: string, texts: { done: string; failed: string }): Promise<void> {
    this.update(() => (this.isLoading = true));
    try {
      const done = await QvUser.adminChangeUserPassword(password, this.userUid);
      QvHelper.showNotify(done ? texts.done : texts.failed, { isError: !done, isSuccess: done });
    } catch {
      QvHelper.showNotify(texts.failed, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
