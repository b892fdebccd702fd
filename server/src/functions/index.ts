/*
 * Gathers the server's callable functions into one table and exports it as a list, next to the
 * host that serves such a list. The table is checked against the `CallableFunctions` type, while
 * the host itself never imports it: `registerFunctions` receives the list as an argument, so
 * whoever starts the server brings the two together. A new function needs both its import and its
 * entry in the table, because the host answers a name it was not given with `not-found`. The
 * access check and the shared types are re-exported here as well.
 */
import { adminAddNewUser } from './adminAddNewUser';
import { adminChangeUserPassword } from './adminChangeUserPassword';
import { adminSendNotificationToAllUsers } from './adminSendNotificationToAllUsers';
import { checkIfPhoneIsRegistered } from './checkIfPhoneIsRegistered';
import { checkIfPhoneIsRegisteredWithOAuth } from './checkIfPhoneIsRegisteredWithOAuth';
import { getUserEmailAddress } from './getUserEmailAddress';
import { sendNotificationToUser } from './sendNotificationToUser';
import { sendNotificationToUserV2 } from './sendNotificationToUserV2';
import { sentNotificationToChatAdmin } from './sentNotificationToChatAdmin';
import { updateUserBalance } from './updateUserBalance';
import { adminAddAdminTransaction } from './adminAddAdminTransaction';
import { adminDeleteTransaction } from './adminDeleteTransaction';
import { acceptMoneyRequest } from './acceptMoneyRequest';
import { createMoneyRequest } from './createMoneyRequest';
import { checkCouponCode } from './checkCouponCode';
import { adminAddPermissionToUser, adminRemovePermissionToUser } from './user_permissions';
import { deleteMyAccount } from './deleteMyAccount';
import {
  adminTransactionsBalance,
  norvaServerStatistics,
  norvaServerStatisticsTransaction,
} from './statistics';
import { createDeliveryRequest, createStoreDeliveryRequest } from './deliveries';
import { deleteChatRoom } from './deleteChatRoom';
import { sendOrderLineBack } from './sendOrderLineBack';
import { deleteStoreDelivery } from './deleteStoreDelivery';
import { confirmDeliveryReceipt, deleteWebDelivery, markWebDeliveryDelivered } from './webDeliveries';
import { payOrderFromWallet, payDeliveryFromWallet } from './wallet_payments';
import type { CallableFunction, CallableFunctions } from './types';
import { userGetNewUserViewId } from './userGetNewUserViewId';
import { registerMyAccount } from './registerMyAccount';

/** Every callable function the protocol names, hosted by the server. */
const byName: CallableFunctions = {
  checkIfPhoneIsRegistered,
  checkIfPhoneIsRegisteredWithOAuth,
  userGetNewUserViewId,
  registerMyAccount,
  adminAddNewUser,
  adminChangeUserPassword,
  getUserEmailAddress,
  sendNotificationToUser,
  sendNotificationToUserV2,
  sentNotificationToChatAdmin,
  adminSendNotificationToAllUsers,
  updateUserBalance,
  adminAddAdminTransaction,
  adminDeleteTransaction,
  acceptMoneyRequest,
  createMoneyRequest,
  checkCouponCode,
  adminAddPermissionToUser,
  adminRemovePermissionToUser,
  deleteMyAccount,
  norvaServerStatistics,
  norvaServerStatisticsTransaction,
  adminTransactionsBalance,
  createDeliveryRequest,
  createStoreDeliveryRequest,
  deleteStoreDelivery,
  deleteChatRoom,
  sendOrderLineBack,
  markWebDeliveryDelivered,
  confirmDeliveryReceipt,
  deleteWebDelivery,
  payOrderFromWallet,
  payDeliveryFromWallet,
};

/**
 * The keys are dropped here, and the host indexes the list again by the `name` each function
 * carries. The name in the definition, not the property in the table, therefore decides the URL.
 * Order has no effect unless two functions carry the same name, in which case the later one
 * replaces the earlier.
 */
export const callableFunctions: readonly CallableFunction[] = Object.values(byName);

export { registerFunctions } from './host';
export { checkAccess } from './access';
export type {
  CallableFunction,
  CallableFunctions,
  FunctionAccess,
  FunctionContext,
  FunctionServices,
} from './types';
