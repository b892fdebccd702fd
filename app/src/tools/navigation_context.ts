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

const NAVIGATOR_TRIES = 30;
const NAVIGATOR_WAIT_MS = 100;

/**
 * Waits for the navigator: at most 30 tries of 0.1 s while no screen exists, then goes on
 * regardless. Code without a screen (push routing, the basket count) waits here before it navigates.
 */
export async function waitForNavigator(): Promise<void> {
  for (let i = 0; i < NAVIGATOR_TRIES && !hasNavigationContext(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_WAIT_MS));
  }
}
