/**
 * The app's cloud API. Record code reaches the server only through these names, which follow the
 * cloud SDK's modular web API. The default channel talks to the local cloud over HTTP and one WebSocket;
 * any DocumentChannel (see protocol/src/document_channel.ts) can stand behind the same functions.
 */
export {
  CloudError,
  Timestamp,
  type ErrorCode as CloudErrorCode,
  type DocumentData,
} from '../../../../protocol/src';
export type { DocumentChannel, ListenObserver } from '../../../../protocol/src';

export {
  Cloud,
  initializeCloud,
  getCloud,
  setDefaultCloud,
  terminateCloud,
  type CloudLike,
  type CloudOptions,
} from './cloud';
export type { TokenProvider } from './http';
export type { SocketFactory, SocketLike } from './connection';

export {
  CollectionReference,
  DocumentReference,
  FieldPath,
  Query,
  collection,
  collectionGroup,
  doc,
  documentId,
  refEqual,
} from './references';
export {
  QueryConstraint,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type OrderByDirection,
  type QueryConstraintType,
  type WhereFilterOp,
} from './constraints';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotMetadata,
} from './snapshots';
export { getCountFromServer, getDoc, getDocs, type AggregateQuerySnapshot, type GetOptions } from './reads';
export { onSnapshot, type SnapshotListenOptions, type SnapshotObserver, type Unsubscribe } from './listen';
export {
  WriteBatch,
  addDoc,
  arrayRemove,
  arrayUnion,
  deleteDoc,
  deleteField,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type FieldValue,
  type SetOptions,
  type WriteFields,
} from './writes';
export { Transaction, runTransaction } from './transaction';
export {
  httpsCallable,
  probeHealth,
  recordCrash,
  type CrashReport,
  type HttpsCallable,
  type HttpsCallableResult,
} from './services';
export * from './auth';
export {
  StorageReference,
  downloadWithProgress,
  getDownloadURL,
  isOwnDownloadURL,
  ref,
  uploadBytes,
  type UploadOptions,
  type UploadResult,
} from './storage';
export {
  Messaging,
  getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type MessagePayload,
} from './messaging';
export { backOfficeAddress, postBackOffice, type BackOfficeResponse } from './back_office';
export {
  ORDER_SEARCH_INDEX,
  USER_SEARCH_INDEX,
  searchIndex,
  type SearchHit,
  type SearchOptions,
} from './search';
export { pageAgentSource, pageProxyOrigin } from './page_proxy';
export { serverClockOffsetMs, serverNowMs, serverTimeNow, resetServerClock } from './server_clock';
