/** What the log line needs of the holder of the debug buffer (the app-state notifier). */
export interface DebugBufferHolder {
  readonly isDebugMode: boolean;
  readonly debugList: string[];
}

let source: () => DebugBufferHolder | undefined = () => undefined;

/**
 * Tells the log line where the debug buffer lives. The app-state notifier registers itself here, so
 * the log line does not depend on the notifier's module (which depends on the records, which log).
 */
export function setDebugBufferSource(find: () => DebugBufferHolder | undefined): void {
  source = find;
}

export function currentDebugBuffer(): DebugBufferHolder | undefined {
  return source();
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The time of a buffer line: local wall-clock time as "yyyy-MM-dd HH:mm:ss.SSS", followed by three
 * digits of microseconds when those are not zero.
 */
export function debugLineTime(date: Date, microseconds = 0): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const micros = microseconds > 0 ? String(microseconds).padStart(3, '0') : '';
  return `${day} ${time}.${millis}${micros}`;
}
