/** The path of a download address of our file storage: bucket, then the object path with "/" as "%2F". */
export const DOWNLOAD_PATH = /^\/api\/storage\/v0\/b\/[a-z0-9][a-z0-9-]{0,62}\.com\/o\/[A-Za-z0-9._:%-]+$/;

/**
 * Whether a picture address a customer writes has the form of one of our storage's download addresses:
 * a web address on a storage download path, with no credentials, port tricks aside, or anything after
 * its query. Which origin it names is the reader's check (staff screens fetch only their own cloud's).
 */
export function isStoragePictureAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    DOWNLOAD_PATH.test(url.pathname) &&
    /^(\?[A-Za-z0-9=&._%-]*)?$/.test(url.search)
  );
}
