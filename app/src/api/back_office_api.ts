import type { AdminAddNewUserRequest, AdminAddNewUserResult } from '../../../protocol/src/functions';
import type { QvCity } from '../models/qv_city';
import {
  backOfficeAddress,
  getCloud,
  httpsCallable,
  postBackOffice,
  type BackOfficeResponse,
} from '../platform/cloud';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';

/** The back office's path that turns a delivery request into an invoice. */
export const INVOICE_PATH = '/api/vf/invoice/generateInvoice';

/** The answer used in place of one when the back office could not be asked. */
const NO_ANSWER: BackOfficeResponse = { statusCode: 500, body: 'error' };

/** What staff enter for a new managed customer. */
export interface NewUserByAdmin {
  readonly birthYear: number;
  readonly city: QvCity;
  readonly firstName: string;
  readonly isMale: boolean;
  readonly lastName: string;
  readonly password: string;
  readonly phone: string;
  readonly socialMediaId: string;
  readonly socialMediaType: NonNullable<AdminAddNewUserRequest['socialMediaType']>;
}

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

  /**
   * Staff create a managed customer's account and record; gives the new customer's uid. A refusal shows
   * the server's message and gives null; a failure of the call itself reaches the caller.
   */
  async addNewUserByAdmin(user: NewUserByAdmin): Promise<string | null> {
    const request: AdminAddNewUserRequest = {
      phone: user.phone,
      firstName: user.firstName,
      lastName: user.lastName,
      accountType: 'silver',
      city: user.city.toMap(),
      isMale: user.isMale,
      birthYear: user.birthYear,
      password: user.password,
      socialMediaType: user.socialMediaType,
      socialMediaId: user.socialMediaId,
    };
    const { data } = await httpsCallable<AdminAddNewUserRequest, AdminAddNewUserResult>(
      getCloud(),
      'adminAddNewUser',
    )(request);
    logLine(textOf({ status: data.status, message: data.message ?? null }));
    if (data.status === false) QvHelper.showNotify(textOf(data.message ?? ''), { isError: true });
    return data.status === true ? (data.uid ?? '') : null;
  },
};
