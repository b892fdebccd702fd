// Staff editor shape (state): the record's fields live in the screen's controllers; a save checks
// them, shows the loading overlay, runs the write (pictures first, see `picture_pipeline`) and closes
// the editor once the write is stored. A failed write ends the overlay, shows an error and keeps
// every field as typed; a failed upload (its alert already shown) only ends the overlay.
import { localeSettings } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import type { PlainRouteName } from '../../my_app/routes';
import { ScreenState } from '../../providers/screen_state';
import { showNotify } from '../../tools/device_actions';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { closeAllAlerts } from '../../widgets/alert';

export type SaveOutcome = 'saved' | 'uploadFailed' | 'refused';

/**
 * Leaves a staff screen: one page back when the app opened it, else (a link or a reload opened it)
 * to the list it belongs to.
 */
export function leaveStaffScreen(fallback: PlainRouteName | (() => void)): void {
  closeAllAlerts();
  const state = window.history.state as { idx?: number } | null;
  if (state?.idx !== undefined && state.idx > 0) window.history.back();
  else if (typeof fallback === 'function') fallback();
  else AppNavigator.replaceAll(fallback);
}

export abstract class StaffEditorState extends ScreenState {
  saving = false;

  /** The list the editor returns to when nothing opened it. */
  protected abstract readonly listRoute: PlainRouteName;

  /**
   * Runs one save under the overlay. `work` gives "refused" when a check failed (it has told the
   * user), "uploadFailed" after a failed upload, "saved" once stored. Gives whether it was stored.
   */
  protected async runSave(
    work: () => Promise<SaveOutcome>,
    errorText?: (error: unknown) => string,
  ): Promise<boolean> {
    if (this.saving) return false;
    this.update(() => (this.saving = true));
    let outcome: SaveOutcome;
    try {
      outcome = await work();
    } catch (error) {
      logLine(`save failed: ${textOf(error)}`);
      this.update(() => (this.saving = false));
      showNotify(errorText?.(error) ?? localeSettings.currentTranslations.errorHappened, { isError: true });
      return false;
    }
    if (outcome !== 'saved') {
      this.update(() => (this.saving = false));
      return false;
    }
    if (this.isActive) leaveStaffScreen(this.listRoute);
    return true;
  }
}
