import { pathTo } from '../../my_app/routes';
import type { QvWebsite } from '../../models/qv_website_model';
import { mediumImpact } from '../../platform/haptics';
import { decideNavigation } from '../../platform/page_view/navigation';
import { getString } from '../../tools/app_preferences';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { launchInBrowser } from '../../tools/device_actions';
import { logLine } from '../../tools/log_line';
import { openSheInLink } from '../basket/add_entry';

/** A SHEIN site goes to the add form in link mode, whatever the customer chose. */
export function isSheInSite(site: QvWebsite): boolean {
  return site.webviewUrl?.includes(RETAIL_DOMAINS.shein) ?? false;
}

export interface SiteOpening {
  navigate: (path: string) => void;
  /** Asks where to open a site (the destination picker); null when the customer dismisses it. */
  pickDestination: () => Promise<string | null>;
}

/** The site-opening rule every web-site list follows. */
export async function handleWebsiteClick(site: QvWebsite, opening: SiteOpening): Promise<void> {
  let choice = await getString();
  mediumImpact();
  if (isSheInSite(site)) {
    openSheInLink();
    return;
  }
  if (choice === null) choice = await opening.pickDestination();
  if (choice === 'browser') {
    logLine('Opening in browser');
    // A catalogue address is typed by staff: only web addresses leave for the browser.
    if (site.webviewUrl && decideNavigation(site.webviewUrl) === 'stay') {
      await launchInBrowser(site.webviewUrl).catch(() => {});
    }
  } else if (choice === 'app' && site.webviewUrl) {
    opening.navigate(pathTo('webview', { mode: 'normal', site: site.uid ?? '-', address: site.webviewUrl }));
  }
}
