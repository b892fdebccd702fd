import {
  CONSOLE_LEVELS,
  CONSOLE_LINE_MAX_CHARS,
  CONSOLE_LINES_PER_PAGE,
  type ConsoleLevel,
} from '../../../../protocol/src/page_agent';

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    if (part instanceof Error) return `${part.name}: ${part.message}`;
    if (typeof part === 'object' && part !== null) return JSON.stringify(part) ?? String(part);
    return String(part);
  } catch {
    return '[unprintable]';
  }
}

/** The text of one console call, cut to the line limit. */
export function consoleLineOf(parts: readonly unknown[]): string {
  let line = '';
  for (const part of parts) {
    line += (line ? ' ' : '') + partText(part);
    if (line.length >= CONSOLE_LINE_MAX_CHARS) break;
  }
  return line.slice(0, CONSOLE_LINE_MAX_CHARS);
}

/**
 * Passes the page's console lines on to `report` as well as to the page's own console, the first
 * `CONSOLE_LINES_PER_PAGE` of them: a page that logs in a loop must not flood the app.
 */
export function captureConsole(
  target: Console,
  report: (level: ConsoleLevel, message: string) => void,
): void {
  let left = CONSOLE_LINES_PER_PAGE;
  for (const level of CONSOLE_LEVELS) {
    const original = target[level].bind(target);
    target[level] = (...parts: unknown[]) => {
      original(...parts);
      if (left <= 0) return;
      left -= 1;
      try {
        report(level, consoleLineOf(parts));
      } catch {
        // The page's console call must never fail because of the report.
      }
    };
  }
}
