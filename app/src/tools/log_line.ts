import { appendDebugLine, currentDebugBuffer, debugLineTime, debugSafeLine } from './debug_buffer';
import { hasNavigationContext } from './navigation_context';
import { textOf } from './text_of';

/** Where log lines are printed; the console, one line per message. */
let printLine: (text: string) => void = (text) => console.log(text);

/** Replaces the console sink (tests, or a native log on a device). */
export function setLogSink(sink: (text: string) => void): void {
  printLine = sink;
}

/**
 * Writes one log line: prints the message's text and, while debug mode is on and a screen exists,
 * keeps it with its local time in the debug buffer. Never throws.
 */
export function logLine(message: unknown): void {
  const text = textOf(message);
  try {
    if (hasNavigationContext()) {
      const buffer = currentDebugBuffer();
      if (buffer?.isDebugMode) {
        appendDebugLine(buffer.debugList, `${debugLineTime(new Date())} : ${debugSafeLine(text)}`);
      }
    }
  } catch {
    // The log line must never break its caller.
  }
  try {
    printLine(text);
  } catch {
    // Same: a failing sink loses the line, nothing else.
  }
}

/** The app's log line: constructing it with a message writes the line (see `logLine`). */
export class QvP {
  constructor(message: unknown) {
    logLine(message);
  }
}
