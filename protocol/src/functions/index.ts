import type { ZodType } from 'zod';
import { payDeliveryFromWalletRequest, payOrderFromWalletRequest } from './walletPayments';
import { createDeliveryRequestRequest, deleteStoreDeliveryRequest } from './deliveryRequest';
import { norvaServerStatisticsRequest, norvaServerStatisticsTransactionRequest } from './statistics';
import { deleteMyAccountRequest } from './deleteMyAccount';
import { userPermissionRequest } from './userPermission';
import { checkCouponCodeRequest } from './checkCouponCode';
import { createMoneyRequestRequest } from './createMoneyRequest';
import { acceptMoneyRequestRequest } from './acceptMoneyRequest';
import { adminDeleteTransactionRequest } from './adminDeleteTransaction';
import { adminAddAdminTransactionRequest } from './adminAddAdminTransaction';
import { updateUserBalanceRequest } from './updateUserBalance';
import { adminAddNewUserRequest } from './adminAddNewUser';
import { adminChangeUserPasswordRequest } from './adminChangeUserPassword';
import { adminSendNotificationToAllUsersRequest } from './adminSendNotificationToAllUsers';
import { checkIfPhoneIsRegisteredRequest } from './checkIfPhoneIsRegistered';
import { checkIfPhoneIsRegisteredWithOAuthRequest } from './checkIfPhoneIsRegisteredWithOAuth';
import { getUserEmailAddressRequest } from './getUserEmailAddress';
import { sendNotificationToUserRequest } from './sendNotificationToUser';
import { sendNotificationToUserV2Request } from './sendNotificationToUserV2';
import { sentNotificationToChatAdminRequest } from './sentNotificationToChatAdmin';
import { userGetNewUserViewIdRequest } from './userGetNewUserViewId';
import { registerMyAccountRequest } from './registerMyAccount';

export * from './common';
export * from './adminAddNewUser';
export * from './adminChangeUserPassword';
export * from './checkIfPhoneIsRegistered';
export * from './checkIfPhoneIsRegisteredWithOAuth';
export * from './getUserEmailAddress';
export * from './userGetNewUserViewId';
export * from './registerMyAccount';
export * from './notification_texts';
export * from './sendNotificationToUser';
export * from './sendNotificationToUserV2';
export * from './sentNotificationToChatAdmin';
export * from './adminSendNotificationToAllUsers';
export * from './wallet_common';
export * from './updateUserBalance';
export * from './adminAddAdminTransaction';
export * from './adminDeleteTransaction';
export * from './acceptMoneyRequest';
export * from './createMoneyRequest';
export * from './checkCouponCode';
export * from './userPermission';
export * from './deleteMyAccount';
export * from './statistics';
export * from './deliveryRequest';
export * from './walletPayments';

/** The request schema of every callable function by name. */
export const FUNCTION_REQUESTS = {
  checkIfPhoneIsRegistered: checkIfPhoneIsRegisteredRequest,
  checkIfPhoneIsRegisteredWithOAuth: checkIfPhoneIsRegisteredWithOAuthRequest,
  userGetNewUserViewId: userGetNewUserViewIdRequest,
  registerMyAccount: registerMyAccountRequest,
  adminAddNewUser: adminAddNewUserRequest,
  adminChangeUserPassword: adminChangeUserPasswordRequest,
  getUserEmailAddress: getUserEmailAddressRequest,
  sendNotificationToUser: sendNotificationToUserRequest,
  sendNotificationToUserV2: sendNotificationToUserV2Request,
  sentNotificationToChatAdmin: sentNotificationToChatAdminRequest,
  adminSendNotificationToAllUsers: adminSendNotificationToAllUsersRequest,
  updateUserBalance: updateUserBalanceRequest,
  adminAddAdminTransaction: adminAddAdminTransactionRequest,
  adminDeleteTransaction: adminDeleteTransactionRequest,
  acceptMoneyRequest: acceptMoneyRequestRequest,
  createMoneyRequest: createMoneyRequestRequest,
  checkCouponCode: checkCouponCodeRequest,
  adminAddPermissionToUser: userPermissionRequest,
  adminRemovePermissionToUser: userPermissionRequest,
  deleteMyAccount: deleteMyAccountRequest,
  norvaServerStatistics: norvaServerStatisticsRequest,
  norvaServerStatisticsTransaction: norvaServerStatisticsTransactionRequest,
  createDeliveryRequest: createDeliveryRequestRequest,
  createStoreDeliveryRequest: createDeliveryRequestRequest,
  deleteStoreDelivery: deleteStoreDeliveryRequest,
  payOrderFromWallet: payOrderFromWalletRequest,
  payDeliveryFromWallet: payDeliveryFromWalletRequest,
} as const satisfies Record<string, ZodType>;

export type FunctionName = keyof typeof FUNCTION_REQUESTS;
