import { logLine } from '../tools/log_line';

/**
 * The store's in-app review prompt. A browser has none, so it answers "not available" and a request
 * only logs; a packaged build replaces this layer with the store's own.
 */
export const reviewPrompt = {
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async requestReview(): Promise<void> {
    logLine('review prompt requested, not available here');
  },
};

/** Asks the store for the review prompt when it is available; nothing otherwise. */
export async function askForReview(): Promise<void> {
  if (await reviewPrompt.isAvailable()) await reviewPrompt.requestReview();
}
