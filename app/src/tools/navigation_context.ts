let probe: () => boolean = () => false;

/**
 * The shell registers here whether its navigator has a current screen. Until then (during start-up)
 * code without a screen, such as the log line, knows that no page exists yet.
 */
export function setNavigationContextProbe(hasContext: () => boolean): void {
  probe = hasContext;
}

export function hasNavigationContext(): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}
