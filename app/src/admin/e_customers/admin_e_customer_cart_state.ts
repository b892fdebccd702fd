import { submitCartForUser, type SubmissionResult } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import type { QvCity } from '../../models/qv_city';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { toggleGroup, toggleLine } from './basket_summary';

/** How a submission ended, for the alert after it. */
export type SubmissionOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'partly'; readonly failed: readonly (string | null)[] }
  | { readonly kind: 'nothing' };

/** Every group written, some not, or nothing at all (a line could not be read: nothing was written). */
export function outcomeOf(result: SubmissionResult): SubmissionOutcome {
  if (result.failedGroups.length > 0) return { kind: 'partly', failed: result.failedGroups };
  if (result.orders.length === 0 && result.skippedGroups.length === 0) return { kind: 'nothing' };
  return { kind: 'sent' };
}

/**
 * A managed customer's basket for staff: its lines live (one subscription), the customer's record for
 * the city, the selection, and the submission of all or some lines as orders.
 */
export class AdminECustomerCartState extends ScreenState {
  lines: QvCart[] | null = null;
  listenError: unknown = null;
  customer: QvUser | null = null;
  selectionMode = false;
  selected: string[] = [];
  isLoading = false;
  isCityPickerShown = false;

  constructor(readonly userUid: string) {
    super();
  }

  protected override onStart(): void {
    this.listen();
    void QvUser.getUserByUid(this.userUid).then(
      (user) => this.isActive && this.update(() => (this.customer = user)),
      (error: unknown) => logLine(`Reading the customer failed: ${String(error)}`),
    );
  }

  listen(): void {
    this.update(() => (this.listenError = null));
    this.own(
      QvCart.streamCartForUser(this.userUid)(
        (lines) => this.isActive && this.update(() => (this.lines = lines)),
        (error) => this.isActive && this.update(() => (this.listenError = error)),
      ),
    );
  }

  get allIds(): string[] {
    return (this.lines ?? []).map((l) => l.uid ?? '');
  }

  setSelectionMode(on: boolean): void {
    this.update(() => {
      this.selectionMode = on;
      if (!on) this.selected = [];
    });
  }

  tapLine(id: string): void {
    this.update(() => (this.selected = toggleLine(this.selected, id)));
  }

  tapGroup(ids: readonly string[]): void {
    this.update(() => (this.selected = toggleGroup(this.selected, ids)));
  }

  setCityPicker(shown: boolean): void {
    this.update(() => (this.isCityPickerShown = shown));
  }

  /** Submits the lines as orders; the loading overlay ends whatever happens. */
  async submit(ids: readonly string[], failure: string): Promise<SubmissionOutcome | null> {
    const customer = this.customer;
    if (customer === null || this.isLoading) return null;
    this.update(() => ((this.selectionMode = false), (this.isLoading = true)));
    try {
      return outcomeOf(await submitCartForUser(ids, customer));
    } catch (error) {
      logLine(`Submitting the basket failed: ${String(error)}`);
      QvHelper.showNotify(failure, { isError: true });
      return null;
    } finally {
      this.update(() => ((this.selected = []), (this.isLoading = false)));
    }
  }

  /** Stores the customer's delivery city; a failed write puts the earlier one back and says so. */
  async saveCity(city: QvCity, failure: string): Promise<void> {
    const customer = this.customer;
    if (customer === null) return;
    const before = customer.city;
    customer.city = city;
    this.update(() => ((this.isCityPickerShown = false), (this.isLoading = true)));
    try {
      await customer.update();
    } catch {
      customer.city = before;
      QvHelper.showNotify(failure, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
