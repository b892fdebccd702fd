import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../i18n';
import {
  CloudError,
  Timestamp,
  addDoc,
  collection,
  getCloud,
  getDownloadURL,
  isOwnDownloadURL,
  ref,
  uploadBytes,
} from '../platform/cloud';
import { compressImage } from '../platform/image_compressor';
import { isJpegBytes } from '../platform/page_view/answers';
import { PLACEHOLDER_IMAGE_URL } from './app_config';
import { handleFailure } from './failure_report';
import { publishAlert } from './notify_bus';
import { logLine } from './log_line';

/** Collection of requests to delete stored files; the backend deletes them. */
export const TO_DELETE_COLLECTION = 'to_delete';

/**
 * The object path of an upload: folder, "/", the name prefix, a time-based UUID, "-", the current
 * millisecond, ".jpg". Two uploads in one millisecond still differ by their UUIDs.
 */
export function uploadObjectPath(folder: string, namePrefix = '', now: Date = new Date()): string {
  return `${folder}/${namePrefix}${timeBasedUuid()}-${now.getMilliseconds()}.jpg`;
}

export interface UploadChoices {
  /** Put before the UUID in the object's name ("img-" for basket photos). */
  readonly namePrefix?: string;
  /** Makes the object's whole file name in the folder at upload time, in place of prefix, UUID and millisecond. */
  readonly fileName?: () => string;
  /** JPEG quality of the compression, in percent (100 unless given). */
  readonly quality?: number;
  /** The share of the upload done, from 0 to 1, as the bytes leave. */
  readonly onProgress?: (share: number) => void;
}

/** Thrown for picture bytes that are not a whole JPEG; nothing is uploaded. */
export class NotAJpegError extends Error {
  override name = 'NotAJpegError';
}

/**
 * Uploads a picture as it is and gives its download address. When the storage service reports an error
 * the user is told with an alert and the result is null; other failures reach the caller.
 */
async function storePicture(data: Blob | Uint8Array, folder: string, choices: UploadChoices) {
  try {
    const path = choices.fileName
      ? `${folder}/${choices.fileName()}`
      : uploadObjectPath(folder, choices.namePrefix);
    const stored = ref(getCloud(), path);
    await uploadBytes(stored, data, {
      contentType: 'image/jpeg',
      onProgress: choices.onProgress && ((sent, total) => choices.onProgress?.(total > 0 ? sent / total : 1)),
    });
    const address = await getDownloadURL(stored);
    logLine('Profile image uploaded');
    return address;
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    logLine(error.message);
    const texts = localeSettings.currentTranslations;
    publishAlert({ title: texts.error, message: texts.pleaseTryAgainLaterProfileImageUploadFailed });
    return null;
  }
}

/** Storage answers that refuse one picture; the save goes on without it. Anything else ends the save. */
const REFUSALS: ReadonlySet<string> = new Set([
  'permission-denied',
  'invalid-argument',
  'resource-exhausted',
  'unauthenticated',
]);

/** The folder of the pictures staff add to order lines. */
export const CART_PICTURES_FOLDER = 'cart';

/**
 * Uploads one picture of an order line as "cart/<time-based UUID>.jpg" and gives its download address.
 * A picked file is compressed (JPEG quality 90, 90 % of its width and height); the in-app browser's
 * picture goes up as its bytes. A refusal of the storage service is shown in an alert and gives null;
 * any other failure reaches the caller.
 */
export async function uploadCartPicture(picture: Blob | Uint8Array): Promise<string | null> {
  const body = picture instanceof Blob ? await compressImage(picture, { quality: 90, scale: 0.9 }) : picture;
  const size = body instanceof Blob ? body.size : body.byteLength;
  logLine(`File size: ${size / 1024} KB`);
  const stored = ref(getCloud(), `${CART_PICTURES_FOLDER}/${timeBasedUuid()}.jpg`);
  try {
    await uploadBytes(stored, body, { contentType: 'image/jpeg' });
  } catch (error) {
    if (!(error instanceof CloudError) || !REFUSALS.has(error.code)) throw error;
    logLine(error.message);
    const texts = localeSettings.currentTranslations;
    publishAlert({ title: texts.error, message: texts.pleaseTryAgainLaterProfileImageUploadFailed });
    return null;
  }
  const address = await getDownloadURL(stored);
  logLine('Profile image uploaded');
  return address;
}

/**
 * Compresses a picture (JPEG quality 100 unless chosen, 70 % of its width and height), uploads it under the folder and
 * gives its download address; a storage error gives null after the alert (see `storePicture`).
 */
export async function uploadMEdiaImage(
  file: Blob,
  folder: string,
  choices: UploadChoices = {},
): Promise<string | null> {
  const compressed = await compressImage(file, { quality: choices.quality ?? 100, scale: 0.7 });
  return storePicture(compressed, folder, choices);
}

/**
 * Uploads JPEG bytes unchanged (a page's picture, already encoded) under the folder; bytes that are no
 * whole JPEG fail with `NotAJpegError` before anything is sent.
 */
export async function uploadJpegBytes(
  bytes: Uint8Array,
  folder: string,
  choices: UploadChoices = {},
): Promise<string | null> {
  if (!isJpegBytes(bytes)) throw new NotAJpegError('The picture is not a JPEG');
  return storePicture(bytes, folder, choices);
}

/**
 * Asks the backend to delete a stored file by writing a deletion request; gives true at once,
 * without waiting for the write. A failed write is reported, not passed on.
 */
export async function deleteFireStorageFile(url: string): Promise<boolean> {
  try {
    const request = addDoc(collection(getCloud(), TO_DELETE_COLLECTION), {
      img: url,
      date: Timestamp.fromDate(new Date()),
    });
    request.catch((error: unknown) => handleFailure(error, { file: 'qv_helper line 353' }));
  } catch (error) {
    handleFailure(error, { file: 'qv_helper line 353' });
  }
  return true;
}

/** Whether the address is one of our own storage's download addresses (the only ones staff screens fetch). */
export function isOwnStorageUrl(url: string | null | undefined): boolean {
  return isOwnDownloadURL(getCloud(), url);
}

/** Our own storage's pictures among the addresses: staff screens fetch no other (a customer wrote them). */
export function ownStoragePictures(urls: readonly string[] | null | undefined): string[] {
  return (urls ?? []).filter((url) => isOwnStorageUrl(url));
}

/**
 * The storage object path inside a download address: after the last ".com/o/" (the whole text when
 * there is none), before the first "?alt", with every "%2F" as "/".
 */
export function getStoragePathFromUrl(url: string): string {
  const marker = '.com/o/';
  const at = url.lastIndexOf(marker);
  const afterMarker = at >= 0 ? url.slice(at + marker.length) : url;
  const query = afterMarker.indexOf('?alt');
  const path = query >= 0 ? afterMarker.slice(0, query) : afterMarker;
  return path.replaceAll('%2F', '/');
}

/**
 * Whether an address names a file of this app's own storage (the placeholder picture's origin and
 * bucket). Pictures written by other people (chat messages) are shown only from there, so a message
 * can never make a device fetch another address.
 */
export function isOwnStorageAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const base = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
    const own = new URL(PLACEHOLDER_IMAGE_URL, base);
    const bucket = own.pathname.slice(0, own.pathname.indexOf('/o/') + 3);
    const url = new URL(address, base);
    return url.origin === own.origin && bucket.length > 3 && url.pathname.startsWith(bucket);
  } catch {
    return false;
  }
}
