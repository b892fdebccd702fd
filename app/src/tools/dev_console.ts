/**
 * Prints to the developer console in development builds only. For what a retail page holds (its
 * console, the customer's selected text): it never goes into the log line, whose debug buffer a user
 * can send as a report, and a release build prints nothing of it.
 */
export function devConsoleLine(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...parts);
}
