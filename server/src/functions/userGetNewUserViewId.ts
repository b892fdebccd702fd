/*
 * Hands a signed-in caller a short user id through ViewIds.issue, which gives the same unused
 * reservation again when asked repeatedly.
 */
import { userGetNewUserViewIdRequest } from '../../../protocol/src/functions/index';
import { defineFunction } from './types';

export const userGetNewUserViewId = defineFunction({
  name: 'userGetNewUserViewId',
  request: userGetNewUserViewIdRequest,
  access: 'signedIn',
  async run(context) {
    return {
      status: true,
      userViewID: await context.services.viewIds.issue(context.services.db, context.caller!.uid),
    };
  },
});
