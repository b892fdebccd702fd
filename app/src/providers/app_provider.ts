import { setDebugBufferSource } from '../tools/debug_buffer';
import { StateNotifier } from './notifier';
import { existingNotifier } from './registry';

/**
 * The app-wide state that is not about the signed-in user. This holds the shared password
 * visibility, debug mode and the debug buffer; the remote settings, connectivity, exchange rates,
 * the start-up pop-up and the tab selection join it with their readers.
 */
export class AppProvider extends StateNotifier {
  /** The key of this build: names its remote settings document and its allow-list entry. */
  static get appVersion(): string {
    return 'qv064a';
  }

  private showPasswordValue = false;
  private isDebugModeValue = false;

  /** The debug buffer: one line per log line while debug mode is on. Appending does not notify. */
  debugList: string[] = [];

  /** Password fields show their text. */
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
}

setDebugBufferSource(() => existingNotifier(AppProvider));
