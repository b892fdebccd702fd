/*
 * Ties every callable function's name to its request schema and its answer type, and derives from
 * these the types both ends compile against. FUNCTION_REQUESTS is the one runtime table: the
 * server side can look a schema up by name, and FunctionName is taken from its keys.
 * FunctionResults must have exactly the same keys, so a new callable needs an entry in both before
 * this compiles. FunctionRequest and CheckedRequest then read the same schema from its two sides,
 * as sent and as checked, while FunctionResult looks up the answer. The re-exports let callers
 * reach the single modules through this one.
 */
import { deleteChatRoomRequest, type DeleteChatRoomResult } from './deleteChatRoom';
import { sendOrderLineBackRequest, type SendOrderLineBackResult } from './sendOrderLineBack';
import type { z, ZodType } from 'zod';
import { payDeliveryFromWalletRequest, payOrderFromWalletRequest } from './walletPayments';
import {
  createDeliveryRequestRequest,
  deleteStoreDeliveryRequest,
  deleteWebDeliveryRequest,
  markWebDeliveryDeliveredRequest,
  confirmDeliveryReceiptRequest,
} from './deliveryRequest';
import {
  adminTransactionsBalanceRequest,
  norvaServerStatisticsRequest,
  norvaServerStatisticsTransactionRequest,
} from './statistics';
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
import type { AcceptMoneyRequestResult } from './acceptMoneyRequest';
import type { AdminAddAdminTransactionResult } from './adminAddAdminTransaction';
import type { AdminAddNewUserResult } from './adminAddNewUser';
import type { AdminChangeUserPasswordResult } from './adminChangeUserPassword';
import type { AdminDeleteTransactionResult } from './adminDeleteTransaction';
import type { AdminSendNotificationToAllUsersResult } from './adminSendNotificationToAllUsers';
import type { CheckCouponCodeResult } from './checkCouponCode';
import type { CheckIfPhoneIsRegisteredResult } from './checkIfPhoneIsRegistered';
import type { CheckIfPhoneIsRegisteredWithOAuthResult } from './checkIfPhoneIsRegisteredWithOAuth';
import type { CreateMoneyRequestResult } from './createMoneyRequest';
import type { DeleteMyAccountResult } from './deleteMyAccount';
import type {
  CreateDeliveryRequestResult,
  CreateStoreDeliveryRequestResult,
  DeleteStoreDeliveryResult,
  WebDeliveryStepResult,
} from './deliveryRequest';
import type { GetUserEmailAddressResult } from './getUserEmailAddress';
import type { SendNotificationToUserResult } from './sendNotificationToUser';
import type { SendNotificationToUserV2Result } from './sendNotificationToUserV2';
import type { SentNotificationToChatAdminResult } from './sentNotificationToChatAdmin';
import type {
  AdminTransactionsBalanceResult,
  NorvaServerStatisticsResult,
  NorvaServerStatisticsTransactionResult,
} from './statistics';
import type { UpdateUserBalanceResult } from './updateUserBalance';
import type { UserGetNewUserViewIdResult } from './userGetNewUserViewId';
import type { UserPermissionResult } from './userPermission';
import type { WalletPaymentResult } from './walletPayments';
import type { RegisterMyAccountResult } from './registerMyAccount';

export * from './common';
export * from './deleteChatRoom';
export * from './sendOrderLineBack';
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
  adminTransactionsBalance: adminTransactionsBalanceRequest,
  createDeliveryRequest: createDeliveryRequestRequest,
  createStoreDeliveryRequest: createDeliveryRequestRequest,
  deleteStoreDelivery: deleteStoreDeliveryRequest,
  deleteChatRoom: deleteChatRoomRequest,
  sendOrderLineBack: sendOrderLineBackRequest,
  markWebDeliveryDelivered: markWebDeliveryDeliveredRequest,
  confirmDeliveryReceipt: confirmDeliveryReceiptRequest,
  deleteWebDelivery: deleteWebDeliveryRequest,
  payOrderFromWallet: payOrderFromWalletRequest,
  payDeliveryFromWallet: payDeliveryFromWalletRequest,
} as const satisfies Record<string, ZodType>;

/** The name of a callable function; the keys of FUNCTION_REQUESTS are the one list of them. */
export type FunctionName = keyof typeof FUNCTION_REQUESTS;

/** Holds a table to exactly the function names: one missing or one too many does not compile. */
type ForEveryFunction<
  T extends Record<FunctionName, object> & Record<Exclude<keyof T, FunctionName>, never>,
> = T;

/** The answer of every callable function by name. */
export type FunctionResults = ForEveryFunction<{
  /**
   * The answer adds nothing to StatusResult, so a caller has only "status" and perhaps "message"
   * to go by.
   */
  checkIfPhoneIsRegistered: CheckIfPhoneIsRegisteredResult;
  checkIfPhoneIsRegisteredWithOAuth: CheckIfPhoneIsRegisteredWithOAuthResult;
  userGetNewUserViewId: UserGetNewUserViewIdResult;
  /**
   * "uid" and "userViewID" are optional because a refusal has the same shape: test "status", then
   * still allow for undefined.
   */
  adminAddNewUser: AdminAddNewUserResult;
  adminChangeUserPassword: AdminChangeUserPasswordResult;
  /**
   * The request's "email" field also takes a user code or a phone number, which is why its schema
   * checks only the trimmed length (1 to 254) and not the form of an e-mail address.
   */
  getUserEmailAddress: GetUserEmailAddressResult;
  sendNotificationToUser: SendNotificationToUserResult;
  sendNotificationToUserV2: SendNotificationToUserV2Result;
  sentNotificationToChatAdmin: SentNotificationToChatAdminResult;
  adminSendNotificationToAllUsers: AdminSendNotificationToAllUsersResult;
  updateUserBalance: UpdateUserBalanceResult;
  /**
   * "balance" may be absent, and 0 is a valid number for it, so compare with undefined; a plain
   * truth test would treat an emptied wallet like a missing balance.
   */
  adminAddAdminTransaction: AdminAddAdminTransactionResult;
  adminDeleteTransaction: AdminDeleteTransactionResult;
  acceptMoneyRequest: AcceptMoneyRequestResult;
  createMoneyRequest: CreateMoneyRequestResult;
  /**
   * "code" means two things here: in the request it is the coupon code, in the answer the reason
   * for a refusal. The schema trims before it measures, so a code of three spaces becomes empty
   * and fails min(1).
   */
  checkCouponCode: CheckCouponCodeResult;
  /**
   * Adding and removing share one request schema and one answer type, so the function's name alone
   * tells them apart for the compiler: calling one in place of the other still type-checks.
   */
  adminAddPermissionToUser: UserPermissionResult;
  adminRemovePermissionToUser: UserPermissionResult;
  /**
   * The request carries no data: the schema takes null, undefined or an object, and z.object({})
   * strips any keys sent along. Whose profile is meant therefore cannot come from the request.
   */
  deleteMyAccount: DeleteMyAccountResult;
  /**
   * Its place differs from the one in FUNCTION_REQUESTS, which does no harm: the two tables are
   * matched by key, not by order.
   */
  registerMyAccount: RegisterMyAccountResult;
  norvaServerStatistics: NorvaServerStatisticsResult;
  norvaServerStatisticsTransaction: NorvaServerStatisticsTransactionResult;
  adminTransactionsBalance: AdminTransactionsBalanceResult;
  createDeliveryRequest: CreateDeliveryRequestResult;
  /**
   * Takes the same request as createDeliveryRequest but may answer with "short". If a line asks
   * for 5 and the stock holds 3, its entry has available 3; 0 means sold out, while -1 marks an
   * item gone or switched off, so don't show the number without checking for -1.
   */
  createStoreDeliveryRequest: CreateStoreDeliveryRequestResult;
  deleteStoreDelivery: DeleteStoreDeliveryResult;
  /**
   * A union told apart by "status": once it is tested as true, "deletedMessages" and "pictures"
   * are present without further checks; when false, "code" and "message" are.
   */
  deleteChatRoom: DeleteChatRoomResult;
  sendOrderLineBack: SendOrderLineBackResult;
  /**
   * A step can succeed and still leave orders behind, so "status" alone is not enough: with three
   * orders of which one is in another state, two move and the third is named in "notMoved".
   */
  markWebDeliveryDelivered: WebDeliveryStepResult;
  confirmDeliveryReceipt: WebDeliveryStepResult;
  deleteWebDelivery: WebDeliveryStepResult;
  payOrderFromWallet: WalletPaymentResult;
  payDeliveryFromWallet: WalletPaymentResult;
}>;

/**
 * The request keys that carry a whole record in its stored form. The app holds records as plain maps
 * of stored values, so it sends these as such; the server checks them key by key with the schema.
 */
interface StoredRecordKeys {
  /**
   * The value must be spelled exactly as the key in that function's schema. Omit accepts any key,
   * so a misspelt one would still compile, leaving the strict field in place and demanding an
   * extra one.
   */
  createMoneyRequest: 'request';
  /**
   * Only the named key is loosened: the app's type becomes { userID: string } with transactionData
   * as a plain map. A map without "amount" thus compiles and is turned down only when the schema
   * runs.
   */
  adminAddAdminTransaction: 'transactionData';
  createDeliveryRequest: 'delivery';
  /**
   * Listed apart from createDeliveryRequest although both use one schema, because the lookup goes
   * by function name.
   */
  createStoreDeliveryRequest: 'delivery';
}

/**
 * z.input gives the type before the schema's transforms and defaults, z.output the one after; the
 * sender needs the first, the function the second.
 */
type Sent<N extends FunctionName> = z.input<(typeof FUNCTION_REQUESTS)[N]>;

/** What the app may send to a function (before the server's checks trim and default it). */
export type FunctionRequest<N extends FunctionName> = N extends keyof StoredRecordKeys
  ? Omit<Sent<N>, StoredRecordKeys[N]> & { [K in StoredRecordKeys[N]]: Record<string, unknown> }
  : Sent<N>;
/** What a function receives once its schema has checked the request. */
export type CheckedRequest<N extends FunctionName> = z.output<(typeof FUNCTION_REQUESTS)[N]>;
/** What a function answers. */
export type FunctionResult<N extends FunctionName> = FunctionResults[N];
