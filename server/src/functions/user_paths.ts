import { normalizeDocPath } from '../../../protocol/src/index';
import { Refusal } from './refusal';

/** A document under a user: users/<owner>/<sub>/<id>; refused when the path names anything else. */
export function userSubDoc(rawPath: string, sub: string): { path: string; owner: string; id: string } {
  const path = normalizeDocPath(rawPath);
  const s = path.split('/');
  if (s.length !== 4 || s[0] !== 'users' || s[2] !== sub) {
    throw new Refusal('invalid-argument', `"${rawPath}" is not a document of users/<uid>/${sub}`);
  }
  return { path, owner: s[1]!, id: s[3]! };
}

/** Whether a stored location key ("docPath", "collectionPath") names the real place, with or without "/". */
export function namesPlace(value: unknown, realPath: string): boolean {
  return value === undefined || value === null || value === realPath || value === `${realPath}/`;
}
