import { APP_VERSION } from '../constants/app_version';
import {
  collection,
  doc,
  getCloud,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  where,
  type Unsubscribe,
} from '../platform/cloud';
import { onConnectivityChanged, probeInternet, type ConnectionKind } from '../platform/connectivity';
import { recordError } from '../platform/crash_reporting';
import { QvCurrency, CURRENCY_DOC_PATH } from '../models/qv_currency_model';
import { POPUPS_COLLECTION, QvPopup } from '../models/qv_popup_model';
import { APP_SETTINGS_COLLECTION, QvSettings } from '../models/qv_settings_model';
import { setDebugBufferSource } from '../tools/debug_buffer';
import { getCurrentLanguage } from '../tools/language';
import { hasNavigationContext } from '../tools/navigation_context';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { StateNotifier } from './notifier';
import { existingNotifier } from './registry';

import { VERSION_ALLOW_LIST_COLLECTION, VERSION_ALLOW_LIST_DOC } from '../models/version_allow_list';

export { VERSION_ALLOW_LIST_COLLECTION, VERSION_ALLOW_LIST_DOC };

const CURRENCY_DELAY_MS = 1000;
const POPUP_DELAY_MS = 3000;
const POPUP_WAIT_MS = 1000;
const POPUP_NAVIGATOR_WAITS = 6;
const POPUP_RETRY_MS = 2000;
const POPUP_MAX_CHECKS = 3;

export interface AppProviderOptions {
  /** Start the readers (the app does; tests may start them one by one). */
  readonly start?: boolean;
  /** How often the cloud's health is probed while it answers, and while it does not (ms). */
  readonly probeEveryMs?: { readonly online: number; readonly offline: number };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The information lines of this notifier's crash reports: the file and line, then the method. */
function reportInfo(line: number, method: string): string[] {
  return [`File: app_provider line ${line}`, `Method: ${method}`];
}

/**
 * The app-wide state that is not about the signed-in user: connectivity, this build's remote
 * settings and whether it may still run, exchange rates, the start-up pop-up, the root screen's tab,
 * the shared password visibility, debug mode and the debug buffer.
 */
export class AppProvider extends StateNotifier {
  /** The key of this build: names its remote settings document and its allow-list entry. */
  static get appVersion(): string {
    return APP_VERSION;
  }

  private isOnlineValue = true;
  /** The cloud answers that it cannot serve now, and the app waits for it (see ServerWait). */
  private waitsForServerValue = false;
  private popupValue: QvPopup | null = null;
  private isPopupShownValue = false;
  popupCheckCount = 0;
  private selectedTabIndexValue = 2;
  private selectedTabIndexIndicatorValue = 2;
  /** This build's remote switches: the record's defaults until the settings document has been read. */
  settings: QvSettings = new QvSettings({ uid: '' });
  currency: QvCurrency = QvCurrency.fromJson({});
  private qv064aValue = true;
  private showPasswordValue = false;
  private isDebugModeValue = false;
  /** The debug buffer: one line per log line while debug mode is on. Appending does not notify. */
  debugList: string[] = [];

  private readonly watchers: Unsubscribe[] = [];
  private readonly probeEveryMs: { readonly online: number; readonly offline: number };

  constructor(options: AppProviderOptions = {}) {
    super();
    this.probeEveryMs = options.probeEveryMs ?? { online: 15_000, offline: 3_000 };
    if (options.start === false) return;
    this.initConnectivity();
    setTimeout(() => void this.listenToCurrency(), CURRENCY_DELAY_MS);
    this.checkAvailabilityForFeatures();
    void this.listenToSettings();
    setTimeout(() => void this.checkPopup(), POPUP_DELAY_MS);
  }

  get isOnline(): boolean {
    return this.isOnlineValue;
  }
  set isOnline(value: boolean) {
    this.isOnlineValue = value;
    this.notifyListeners();
  }

  get popup(): QvPopup | null {
    return this.popupValue;
  }
  set popup(value: QvPopup | null) {
    this.popupValue = value;
    this.notifyListeners();
  }

  get isPopupShown(): boolean {
    return this.isPopupShownValue;
  }
  set isPopupShown(value: boolean) {
    this.isPopupShownValue = value;
    this.notifyListeners();
  }

  get popupIsAvailable(): boolean {
    return this.popupValue?.isAvailable === true;
  }

  get selectedTabIndex(): number {
    return this.selectedTabIndexValue;
  }
  set selectedTabIndex(value: number) {
    this.selectedTabIndexValue = value;
    this.notifyListeners();
  }

  get selectedTabIndexIndicator(): number {
    return this.selectedTabIndexIndicatorValue;
  }
  set selectedTabIndexIndicator(value: number) {
    this.selectedTabIndexIndicatorValue = value;
    this.notifyListeners();
  }

  /** Selects the tab and moves its indicator there. */
  set selectedTabAll(value: number) {
    this.selectedTabIndexValue = value;
    this.selectedTabIndexIndicatorValue = value;
    this.notifyListeners();
  }

  /** Whether this build may run (true until the allow-list has answered). */
  get qv064a(): boolean {
    return this.qv064aValue;
  }

  setValidation(value: boolean): void {
    this.qv064aValue = value;
    logLine(`isAppVialed: ${value}`);
    this.notifyListeners();
  }

  get showPassword(): boolean {
    return this.showPasswordValue;
  }
  set showPassword(value: boolean) {
    this.showPasswordValue = value;
    this.notifyListeners();
  }

  /** Log lines are collected in the debug buffer. */
  get isDebugMode(): boolean {
    return this.isDebugModeValue;
  }
  set isDebugMode(value: boolean) {
    this.isDebugModeValue = value;
    this.notifyListeners();
  }

  /** Stores nothing: tells the listeners the connection changed. */
  set connectivityResult(_kinds: readonly ConnectionKind[]) {
    this.notifyListeners();
  }

  /**
   * Whether the offline overlay covers the pages: offline, or waiting for a cloud that says it cannot
   * serve now (its health answers while its database does not), unless the settings override the check.
   */
  get showsOffline(): boolean {
    return (!this.isOnlineValue || this.waitsForServerValue) && !this.settings.overrideNetworkStatus;
  }

  /** The app starts or stops waiting for the cloud to serve again. */
  onServerWait(waiting: boolean): void {
    logLine(waiting ? 'Waiting for the cloud' : 'The cloud serves again');
    this.waitsForServerValue = waiting;
    this.notifyListeners();
  }

  /** One change of the connection kinds: the first kind decides. */
  onConnectivity(kinds: readonly ConnectionKind[]): void {
    logLine(`Connectivity: ${textOf(kinds)}`);
    if (kinds.length === 0) return;
    this.connectivityResult = kinds;
    if (kinds[0] === 'none') {
      this.isOnline = false;
    } else {
      logLine('Connected');
      this.isOnline = true;
    }
  }

  /**
   * Follows the browser's online and offline events, and probes the cloud's health: a network that
   * is up while the cloud does not answer is no connection for this app.
   */
  initConnectivity(): void {
    this.watchers.push(getCloud().serverWait.onChange((waiting) => this.onServerWait(waiting)));
    this.watchers.push(
      onConnectivityChanged((kinds) => {
        this.onConnectivity(kinds);
        if (kinds[0] !== 'none') void this.probe();
      }),
    );
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      timer = setTimeout(
        () => void this.probe().finally(next),
        this.isOnlineValue ? this.probeEveryMs.online : this.probeEveryMs.offline,
      );
    };
    void this.probe().finally(next);
    this.watchers.push(() => {
      if (timer !== null) clearTimeout(timer);
    });
  }

  /** Asks the cloud's health once; a change of the answer is a connectivity event. */
  async probe(): Promise<void> {
    const answers = await probeInternet();
    if (this.isDisposed || answers === this.isOnlineValue) return;
    this.onConnectivity(answers ? ['wifi'] : ['none']);
  }

  /** Reads this build's remote settings once; a missing document reads as an empty one. */
  async listenToSettings(): Promise<void> {
    try {
      const snapshot = await getDoc(doc(getCloud(), APP_SETTINGS_COLLECTION, AppProvider.appVersion));
      this.settings = QvSettings.fromMap(snapshot.exists() ? (snapshot.data() ?? {}) : {});
      logLine(`settings: ${this.settings.showFAQQ3}`);
      this.notifyListeners();
    } catch (error) {
      logLine(`settings error: ${textOf(error)}`);
      void recordError(error, null, { info: reportInfo(266, 'listenToSettings') });
    }
  }

  /** The allow-list decides, on every change, whether this build may run. */
  checkAvailabilityForFeatures(): void {
    this.watchers.push(
      onSnapshot(
        doc(getCloud(), VERSION_ALLOW_LIST_COLLECTION, VERSION_ALLOW_LIST_DOC),
        (snapshot) => this.onAllowList(snapshot.exists() ? (snapshot.data() ?? null) : null),
        (error) => {
          // Not handled here: it is reported as any uncaught failure is.
          queueMicrotask(() => {
            throw error;
          });
        },
      ),
    );
  }

  /** One reading of the allow-list document's data (null when it does not exist). */
  onAllowList(data: Readonly<Record<string, unknown>> | null): void {
    const ver = data?.['ver'];
    if (ver === undefined || ver === null || typeof ver !== 'object' || Array.isArray(ver)) {
      this.setValidation(true);
      return;
    }
    const entry = (ver as Record<string, unknown>)[AppProvider.appVersion];
    if (entry === undefined || entry === null) this.setValidation(false);
    else if (typeof entry === 'boolean') this.setValidation(entry);
    else logLine(`allow-list entry is not a truth value: ${textOf(entry)}`);
  }

  /** Reads the exchange rates once; a missing document reads as an empty one. */
  async listenToCurrency(): Promise<void> {
    let data: Record<string, unknown>;
    try {
      const snapshot = await getDoc(doc(getCloud(), CURRENCY_DOC_PATH));
      data = snapshot.exists() ? (snapshot.data() ?? {}) : {};
    } catch (error) {
      void recordError(error, null, { info: reportInfo(201, 'listenToCurrency onError') });
      return;
    }
    try {
      this.currency = QvCurrency.fromJson(data);
      this.notifyListeners();
    } catch (error) {
      const method = error instanceof Error ? 'listenToCurrency Exception' : 'listenToCurrency catch';
      void recordError(error, new Error().stack ?? null, { info: reportInfo(201, method) });
    }
  }

  /**
   * Looks for an available pop-up with a picture in the current language, waits for the first page,
   * and marks it to be shown. At most three checks in a run; a failed one is tried again 2 s later.
   */
  async checkPopup(): Promise<void> {
    const found = await getDocs(
      query(collection(getCloud(), POPUPS_COLLECTION), where('isAvailable', '==', true), limit(1)),
    );
    const first = found.docs[0];
    if (first === undefined) return;
    this.popupValue = QvPopup.fromMap(first.data());
    const picture = this.popupValue.imageUrl?.[getCurrentLanguage()];
    if (typeof picture !== 'string' || picture === '') this.popupValue = null;

    await wait(POPUP_WAIT_MS);
    for (let i = 0; i < POPUP_NAVIGATOR_WAITS && !hasNavigationContext(); i += 1) await wait(POPUP_WAIT_MS);

    if (this.popupIsAvailable) {
      if (!hasNavigationContext()) {
        this.retryPopupCheck();
        return;
      }
      this.isPopupShownValue = true;
    } else {
      this.retryPopupCheck();
    }
    this.notifyListeners();
  }

  private retryPopupCheck(): void {
    this.popupCheckCount += 1;
    if (this.popupCheckCount < POPUP_MAX_CHECKS) {
      setTimeout(() => void this.checkPopup(), POPUP_RETRY_MS);
    }
  }

  /** Sends the debug buffer as a debug report, empties it and ends debug mode. */
  reportDebug(): void {
    logLine(`debugList: ${textOf(this.debugList)}`);
    const lines = this.debugList;
    void import('../models/qv_feedback_model')
      .then(({ QvFeedback }) => QvFeedback.sendDebugReport(lines))
      .catch((error: unknown) => logLine(textOf(error)));
    this.debugList = [];
    this.isDebugMode = false;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.watchers.splice(0)) stop();
    super.dispose();
  }
}

setDebugBufferSource(() => existingNotifier(AppProvider));
