import { PageTrail } from '../../platform/page_view';

/** Browsers remembered at once: enough for every browser a customer can come back to. */
const REMEMBERED = 20;

/** The trail of each browser opened, by its history entry and first address, the latest last. */
const trails = new Map<string, PageTrail>();

/**
 * The pages of the browser on one history entry: a browser left for the add form and found again by
 * back opens the page it was on, its arrows stepping the same pages as before.
 */
export function browserTrail(entry: string, firstAddress: string): PageTrail {
  const key = `${entry} ${firstAddress}`;
  const kept = trails.get(key) ?? new PageTrail(firstAddress);
  trails.delete(key);
  trails.set(key, kept);
  for (const oldest of trails.keys()) {
    if (trails.size <= REMEMBERED) break;
    trails.delete(oldest);
  }
  return kept;
}
