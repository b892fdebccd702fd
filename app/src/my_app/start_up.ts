import { logLine } from '../tools/log_line';
import { nextTask } from '../tools/next_task';
import { textOf } from '../tools/text_of';

/** The steps of start-up, in their order; each is a layer the app or a test provides. */
export interface StartUpSteps {
  /** Connects to the cloud and restores a kept session (waited for). */
  initializeCloud(): Promise<void> | void;
  /** Installs the push handlers (not waited for). */
  listenForNotifications(): void;
  /** Activates app attestation (waited for). */
  activateAttestation(): Promise<void>;
  /** Sends toolkit errors to crash reporting as non-fatal. */
  watchToolkitErrors(): void;
  /** Sends every uncaught error to crash reporting as fatal. */
  watchUncaughtErrors(): void;
  /** Starts loading the screen the app opens on, so its code comes while the texts load. */
  preloadFirstScreen(showIntroduction: boolean): void;
  /** Reads the stored language (default "ku") and loads its texts, or English's (waited for). */
  applyStoredLanguage(): Promise<void>;
  /** Asks for dark system-bar icons. */
  styleSystemBars(): void;
  /** The first-run flag: the stored "splash_screen", absent read as true. */
  readFirstRunFlag(): Promise<boolean | null>;
  /** Registers the app-wide notifiers above every screen. */
  registerNotifiers(): void;
  /** Shows the shell on the introduction (true) or the root screen (false). */
  runShell(showIntroduction: boolean): void;
  /** Reports a failed optional step. */
  report(error: unknown, step: string): void;
}

/** How long after start the system bars are styled. */
export const SYSTEM_BARS_DELAY_MS = 250;

/**
 * Starts the app. A failed optional step (push, attestation, the bars, the flag, the preload) is
 * reported and start-up goes on, so the app always opens; only a cloud that cannot be set up, or texts
 * that load in no language, stop it (the failure of the texts is reported first).
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  const optional = async (step: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      logLine(`start-up step ${step} failed: ${textOf(error)}`);
      steps.report(error, step);
    }
  };

  // Each step in a task of its own: none holds the phone up long on a slow one.
  await steps.initializeCloud();
  await nextTask();
  await optional('push', () => steps.listenForNotifications());
  await nextTask();
  await optional('attestation', () => steps.activateAttestation());
  await nextTask();
  steps.watchToolkitErrors();
  steps.watchUncaughtErrors();
  setTimeout(() => {
    try {
      steps.styleSystemBars();
    } catch (error) {
      logLine(textOf(error));
    }
  }, SYSTEM_BARS_DELAY_MS);
  let showIntroduction = true;
  await optional('first run', async () => {
    showIntroduction = (await steps.readFirstRunFlag()) ?? true;
  });
  await optional('preload', () => steps.preloadFirstScreen(showIntroduction));
  await nextTask();
  try {
    await steps.applyStoredLanguage();
  } catch (error) {
    logLine(`start-up step language failed: ${textOf(error)}`);
    steps.report(error, 'language');
    throw error;
  }
  await nextTask();
  steps.registerNotifiers();
  await nextTask();
  steps.runShell(showIntroduction);
}
