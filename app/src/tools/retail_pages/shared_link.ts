import { RETAIL_DOMAINS } from '../app_config';
import { logLine } from '../log_line';

const WEB_ADDRESS = /https?:\/\/[^\s]+/;

export const WebsitesScapingJS = {
  /**
   * The web address inside a pasted share text that mentions the SHEIN retailer (the empty text when
   * it holds none); any other text, and one that already begins with "http", comes back unchanged.
   */
  checkWEbsiteBeforeOpening(text: string): string {
    if (text.includes(RETAIL_DOMAINS.shein) && !text.startsWith('http')) {
      const found = WEB_ADDRESS.exec(text)?.[0] ?? '';
      logLine(`${URL.canParse(found) ? 'Valid URL: ' : 'Invalid URL: '}${found}`);
      return found;
    }
    logLine(`The text does not contain ${RETAIL_DOMAINS.shein}`);
    return text;
  },
};
