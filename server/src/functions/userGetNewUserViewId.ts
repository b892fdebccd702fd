import {
  userGetNewUserViewIdRequest,
  type UserGetNewUserViewIdRequest,
  type UserGetNewUserViewIdResult,
} from '../../../protocol/src/functions/index';
import { defineFunction } from './types';

export const userGetNewUserViewId = defineFunction<UserGetNewUserViewIdRequest, UserGetNewUserViewIdResult>({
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
