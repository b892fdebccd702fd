import { localeSettings } from '../../i18n';
import { QvMoneyRequest, QvMoneyRequestStatus } from '../../models/qv_money_request_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';

/** The choices of a request's menu, in their order. */
export type RequestAction = 'delete' | 'accept' | 'notReceived' | 'rejected';

/** An added request can only be deleted; any other can be accepted, marked not received or rejected. */
export function requestActions(request: QvMoneyRequest): RequestAction[] {
  if (request.statusState === QvMoneyRequestStatus.moneyAdded) return ['delete'];
  return ['delete', 'accept', 'notReceived', 'rejected'];
}

/** The requests whose search text holds the typed text, whatever its case; an empty text keeps all. */
export function searchRequests(requests: readonly QvMoneyRequest[], text: string): QvMoneyRequest[] {
  const needle = text.toLowerCase();
  return requests.filter((r) => r.searchText.includes(needle));
}

/** A request id as staff read it: six characters as "ABC-DEF", any other length whole, in capitals. */
export function requestIdShown(uid: string): string {
  const upper = uid.toUpperCase();
  return upper.length === 6 ? `${upper.slice(0, 3)}-${upper.slice(3)}` : upper;
}

/** The method as the list shows it: its stored name, "_NA_" when there is none. */
export function methodShown(request: QvMoneyRequest): string {
  return request.method?.stored ?? '_NA_';
}

/** The staff list of top-up requests: live by state (waiting first), searched on the device. */
export class AdminMoneyRequestsState extends ScreenState {
  filterStatus: number | null = QvMoneyRequestStatus.waiting;
  isSearchOn = false;
  searchText = '';
  isLoading = false;
  requests: QvMoneyRequest[] = [];
  listError: unknown = null;
  private stop: (() => void) | null = null;

  protected override onStart(): void {
    this.listen();
    this.own(() => this.stop?.());
  }

  get isStatusFilterOn(): boolean {
    return this.filterStatus !== null;
  }

  /** The list as shown: the latest live result, narrowed by the search while it is on. */
  get shown(): QvMoneyRequest[] {
    return this.isSearchOn ? searchRequests(this.requests, this.searchText) : this.requests;
  }

  /** Listens again for the current state; the previous result stays shown until the new one comes. */
  private listen(): void {
    this.stop?.();
    this.stop = QvMoneyRequest.streamAllRequest(this.filterStatus)(
      (requests) => this.update(() => ((this.requests = requests), (this.listError = null))),
      (error) => this.update(() => (this.listError = error)),
    );
  }

  retry(): void {
    this.listen();
  }

  setFilter(code: number | null): void {
    this.update(() => (this.filterStatus = code));
    this.listen();
  }

  setSearchOn(on: boolean): void {
    this.update(() => (this.isSearchOn = on));
  }

  setSearchText(text: string): void {
    this.update(() => ((this.searchText = text), (this.isSearchOn = true)));
  }

  /**
   * Runs one decision under the overlay. A decision that reports failure, or throws, ends the overlay
   * and says so; the list stays usable.
   */
  async run(label: string, action: () => Promise<boolean>): Promise<boolean> {
    this.update(() => (this.isLoading = true));
    let done = false;
    try {
      done = await action();
    } catch (error) {
      logLine(`${label}: ${textOf(error)}`);
    } finally {
      this.update(() => (this.isLoading = false));
    }
    if (!done) QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
    return done;
  }

  /** Credits the wallet and marks the request, in one step on the server; a repeated accept fails. */
  accept(request: QvMoneyRequest): Promise<boolean> {
    return this.run('accept', () => request.accept());
  }

  decide(request: QvMoneyRequest, action: 'notReceived' | 'rejected', ar: string, ku: string) {
    return this.run(action, () =>
      action === 'notReceived' ? request.notReceived(ar, ku) : request.reject(ar, ku),
    );
  }

  delete(request: QvMoneyRequest): Promise<boolean> {
    return this.run('delete', () => request.delete().then(() => true));
  }
}
