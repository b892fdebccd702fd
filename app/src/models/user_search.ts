import { getCloud, searchIndex, USER_SEARCH_INDEX } from '../platform/cloud';
import { logNetwork } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { capitalisedFullName, type QvUser } from './qv_user_model';
import { parseInteger, textForm, type StoredMap } from './stored_values';

/** One user as the staff user list shows it: a hit of the user index, or a user record read directly. */
export class QvUserSearchHit {
  objectID: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  userViewID: string | null = null;
  socialMediaType: string | null = null;
  socialMediaId: string | null = null;
  phone: string | null = null;
  signUpType: string | null = null;
  permissions: string[] = [];
  activeOrderCount: number | null = null;

  /** First and last name, each word capitalised; a blank name as it is. */
  get fullName(): string {
    return capitalisedFullName(this.firstName, this.lastName);
  }

  static fromJson(hit: StoredMap): QvUserSearchHit {
    const data = { ...hit };
    delete data._highlightResult;
    delete data._snippetResult;
    const h = new QvUserSearchHit();
    const path = textForm(data.path);
    h.objectID = textForm(data.objectID) ?? (path === null ? null : (path.split('/').pop() ?? null));
    h.firstName = textForm(data.firstName);
    h.lastName = textForm(data.lastName);
    h.userViewID = textForm(data.userViewID);
    h.socialMediaType = textForm(data.socialMediaType);
    h.socialMediaId = textForm(data.socialMediaId);
    h.phone = textForm(data.phone);
    h.signUpType = textForm(data.signUpType);
    const permissions = data.permissions;
    if (Array.isArray(permissions) && permissions.every((p) => typeof p === 'string')) {
      h.permissions = [...permissions];
    } else if (permissions !== undefined && permissions !== null) {
      logLine(`Error:permissions ${textOf(permissions)}`);
      h.permissions = textOf(permissions).split(',');
    }
    h.activeOrderCount = parseInteger(textForm(data.activeOrderCount));
    return h;
  }

  /** The hit of a user record of the first load: no follow-up count is carried. */
  static fromUser(user: QvUser): QvUserSearchHit {
    const h = new QvUserSearchHit();
    h.objectID = user.uid;
    h.firstName = user.firstName;
    h.lastName = user.lastName;
    h.userViewID = user.userViewID;
    h.socialMediaType = user.socialMediaType;
    h.socialMediaId = user.socialMediaId;
    h.phone = user.phone;
    h.signUpType = user.signUpType;
    h.permissions = [...(user.permissions ?? [])];
    return h;
  }

  /** Users matching a typed text (taken as plain words) on the server's user index; staff only. */
  static async search(text: string): Promise<QvUserSearchHit[]> {
    logNetwork('QvUserSearchHit.search');
    const hits = await searchIndex(getCloud(), USER_SEARCH_INDEX, text);
    return hits.map((hit) => QvUserSearchHit.fromJson(hit as StoredMap));
  }
}
