/**
 * Where a navigation the page starts may go: web addresses and about:blank stay in the view; phone,
 * mail and text-message addresses go to the system after the customer agrees; every other scheme
 * (javascript:, data:, file:, intent:, app schemes) is dropped.
 */
export type NavigationDecision = 'stay' | 'ask' | 'drop';

const ASK = new Set(['tel:', 'mailto:', 'sms:']);

export function decideNavigation(address: string): NavigationDecision {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'drop';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return 'stay';
  if (url.href === 'about:blank') return 'stay';
  return ASK.has(url.protocol) ? 'ask' : 'drop';
}
