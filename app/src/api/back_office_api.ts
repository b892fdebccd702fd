import { backOfficeAddress, getCloud, postBackOffice, type BackOfficeResponse } from '../platform/cloud';
import { logLine } from '../tools/qv_p';
import { textOf } from '../tools/text_of';

/** The back office's path that turns a delivery request into an invoice. */
export const INVOICE_PATH = '/api/vf/invoice/generateInvoice';

/** The answer used in place of one when the back office could not be asked. */
const NO_ANSWER: BackOfficeResponse = { statusCode: 500, body: 'error' };

/** The app's calls to its back office (the invoice API). */
export const APITools = {
  /** The back office's secure address of a path. */
  getUri(path: string): string {
    return backOfficeAddress(getCloud(), path);
  },

  /**
   * POSTs the invoice request as JSON and gives the answer unchanged, whatever its status. Never
   * fails: when the back office cannot be asked the answer is status 500 with the body "error".
   */
  async postUriFor(body: Readonly<Record<string, unknown>>): Promise<BackOfficeResponse> {
    try {
      logLine(`calling post ${APITools.getUri(INVOICE_PATH)}`);
      return await postBackOffice(getCloud(), INVOICE_PATH, body);
    } catch (error) {
      logLine(textOf(error));
      return NO_ANSWER;
    }
  },
};
