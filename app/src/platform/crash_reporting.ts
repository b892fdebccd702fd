import { getCloud, recordCrash } from './cloud';

export interface CrashDetails {
  /** Information lines attached to the report. */
  readonly info?: readonly string[];
  readonly fatal?: boolean;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Sends one crash report to the cloud's crash intake: the error, its stack trace (the current one
 * when none came with the failure), the information lines and the fatal flag. Never fails: a report
 * that cannot be sent is dropped, so reporting never changes what the failing operation does.
 */
export async function recordError(
  error: unknown,
  stack?: string | null,
  details: CrashDetails = {},
): Promise<void> {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
  try {
    await recordCrash(getCloud(), {
      message: messageOf(error),
      stack: trace,
      info: [...(details.info ?? [])],
      fatal: details.fatal ?? false,
    });
  } catch (sendError) {
    console.warn('Crash report not sent:', sendError);
  }
}

/**
 * Sends every uncaught error and unhandled promise rejection of the page to crash reporting as
 * fatal. Start-up installs it once; the returned function removes it.
 */
export function watchUncaughtErrors(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    void recordError(event.error ?? event.message, null, { fatal: true });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void recordError(event.reason, null, { fatal: true });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
