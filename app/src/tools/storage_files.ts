import { v1 as timeBasedUuid } from 'uuid';
import { localeSettings } from '../i18n';
import * as cloudApi from '../platform/cloud';
import { CloudError, Timestamp, addDoc, collection, getCloud } from '../platform/cloud';
import { compressImage } from '../platform/image_compressor';
import { handleFailure } from './failure_report';
import { publishAlert } from './notify_bus';
import { logLine } from './qv_p';

/**
 * The storage names of the cloud API (`ref`, `uploadBytes`, `getDownloadURL`), reached through this
 * view until the cloud API exports them; the view follows the API's published shape.
 */
interface StorageApi {
  ref(cloud: cloudApi.Cloud, path: string): unknown;
  uploadBytes(storageRef: unknown, data: Blob, metadata: { contentType: string }): Promise<unknown>;
  getDownloadURL(storageRef: unknown): Promise<string>;
}

function storageApi(): StorageApi {
  const api = cloudApi as unknown as Partial<StorageApi>;
  if (!api.ref || !api.uploadBytes || !api.getDownloadURL) {
    throw new Error('The cloud API has no file storage yet');
  }
  return api as StorageApi;
}

/** Collection of requests to delete stored files; the backend deletes them. */
export const TO_DELETE_COLLECTION = 'to_delete';

/** The object path of an upload: folder, "/", a time-based UUID, "-", the current millisecond, ".jpg". */
export function uploadObjectPath(folder: string, now: Date = new Date()): string {
  return `${folder}/${timeBasedUuid()}-${now.getMilliseconds()}.jpg`;
}

/**
 * Compresses a picture (JPEG quality 100, 70 % of its width and height), uploads it under the
 * folder and gives its download address. When the storage service reports an error the user is
 * told with an alert and the result is null; other failures reach the caller.
 */
export async function uploadMEdiaImage(file: Blob, folder: string): Promise<string | null> {
  const compressed = await compressImage(file, { quality: 100, scale: 0.7 });
  const cloud = getCloud();
  const { ref, uploadBytes, getDownloadURL } = storageApi();
  try {
    const stored = ref(cloud, uploadObjectPath(folder));
    await uploadBytes(stored, compressed, { contentType: 'image/jpeg' });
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
