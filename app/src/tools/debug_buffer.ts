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

/** The buffer keeps the latest lines only, each cut to a length, so a report stays small. */
export const DEBUG_BUFFER_MAX_LINES = 2000;
export const DEBUG_LINE_MAX_LENGTH = 1000;

/** Values named like secrets ("token", "password", "code", "verificationId", ...) and bearer tokens. */
const SECRET_VALUE =
  /\b([A-Za-z]*(?:token|password|secret|code|verificationId|authorization)[A-Za-z]*)(["']?\s*[:=]\s*["']?)([^"',}\s]+)/gi;
const BEARER = /\bBearer\s+[\w.~+/-]+=*/gi;

/** A log line as the debug buffer may keep it: secrets blanked, at most the line length. */
export function debugSafeLine(text: string): string {
  const blanked = text.replace(BEARER, 'Bearer ***').replace(SECRET_VALUE, '$1$2***');
  return blanked.length > DEBUG_LINE_MAX_LENGTH ? blanked.slice(0, DEBUG_LINE_MAX_LENGTH) : blanked;
}

/** Adds a line to the buffer, dropping the oldest beyond the cap. */
export function appendDebugLine(buffer: string[], line: string): void {
  buffer.push(line);
  if (buffer.length > DEBUG_BUFFER_MAX_LINES) buffer.splice(0, buffer.length - DEBUG_BUFFER_MAX_LINES);
}
