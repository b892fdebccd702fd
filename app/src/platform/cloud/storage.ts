import { CloudError, isErrorCode, splitPath } from '../../../../protocol/src';
import { toCloud, type Cloud, type CloudLike } from './cloud';
import type { HttpClient } from './http';
import { DOWNLOAD_PATH } from '../../../../protocol/src/storage_pictures';

const UPLOAD_PATH = '/api/storage/o';
const URL_PATH = '/api/storage/url';

/** A stored file's place. */
export class StorageReference {
  readonly fullPath: string;
  constructor(
    readonly cloud: Cloud,
    path: string,
  ) {
    this.fullPath = splitPath(path, 'storage path').join('/');
  }
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }
}

export interface UploadOptions {
  contentType?: string;
  onProgress?(sentBytes: number, totalBytes: number): void;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; contentType: string; size: number };
}

export function ref(cloud: CloudLike, path: string): StorageReference {
  return new StorageReference(toCloud(cloud), path);
}

/** Where this cloud's download addresses live: its origin, then this path and the bucket's object part. */

/**
 * Whether an address is one of this cloud's own download addresses (same origin, storage path). Other
 * addresses come from outside and are never fetched by the staff screens that show stored pictures.
 */
export function isOwnDownloadURL(cloud: CloudLike, address: string | null | undefined): boolean {
  const origin = toCloud(cloud).http?.origin;
  if (!address || !origin) return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  return parsed.origin === new URL(origin).origin && DOWNLOAD_PATH.test(parsed.pathname);
}

/** Download paths of this client's uploads, so reading the address after an upload costs no request. */
const uploaded = new WeakMap<Cloud, Map<string, string>>();

function httpOf(storageRef: StorageReference): HttpClient {
  const http = storageRef.cloud.http;
  if (!http) throw new CloudError('unimplemented', 'File storage needs a cloud reached over the network');
  return http;
}

interface PostAnswer {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/**
 * Sends the upload. In a browser it goes by XMLHttpRequest, whose upload events tell how many bytes have
 * left so far (fetch has no such events); elsewhere (Node: tests, scripts) by fetch, with the two ends only.
 */
function post(
  url: string,
  headers: Record<string, string>,
  data: Blob | Uint8Array,
  size: number,
  onProgress: ((sent: number, total: number) => void) | undefined,
): Promise<PostAnswer> {
  if (typeof XMLHttpRequest === 'undefined' || !onProgress) {
    return fetch(url, { method: 'POST', headers, body: data as BodyInit });
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      // The last step is told after the server's answer, so 100 % means stored, not just sent.
      if (event.loaded < size) onProgress(event.loaded, size);
    };
    request.onerror = () => reject(new Error('network error'));
    request.onabort = () => reject(new Error('aborted'));
    request.onload = () => {
      const text = request.responseText;
      resolve({
        ok: request.status >= 200 && request.status < 300,
        status: request.status,
        json: async () => JSON.parse(text) as unknown,
      });
    };
    request.send(data as XMLHttpRequestBodyInit);
  });
}

async function errorOf(response: PostAnswer): Promise<CloudError> {
  const body = (await response.json().catch(() => null)) as {
    error?: { code?: unknown; message?: string };
  } | null;
  const code = body?.error?.code;
  return new CloudError(
    isErrorCode(code) ? code : 'unknown',
    body?.error?.message ?? `Upload failed with status ${response.status}`,
  );
}

/**
 * Stores the bytes at the reference; the server decides the stored type from the bytes themselves.
 * `onProgress` hears 0 first, the bytes sent as they leave, and the full size once the server stored them.
 */
export async function uploadBytes(
  storageRef: StorageReference,
  data: Blob | Uint8Array,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const http = httpOf(storageRef);
  const size = data instanceof Blob ? data.size : data.byteLength;
  options.onProgress?.(0, size);
  const headers: Record<string, string> = {
    'content-type':
      options.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream'),
  };
  const token = await http.token();
  if (token) headers.authorization = `Bearer ${token}`;
  let response: PostAnswer;
  try {
    response = await post(
      `${http.origin}${UPLOAD_PATH}?name=${encodeURIComponent(storageRef.fullPath)}`,
      headers,
      data,
      size,
      options.onProgress,
    );
  } catch (e) {
    throw new CloudError('unavailable', `The server cannot be reached (${(e as Error).message})`);
  }
  if (!response.ok) throw await errorOf(response);
  const answer = (await response.json()) as {
    name: string;
    contentType: string;
    size: number;
    downloadPath: string;
  };
  let paths = uploaded.get(storageRef.cloud);
  if (!paths) uploaded.set(storageRef.cloud, (paths = new Map()));
  paths.set(storageRef.fullPath, answer.downloadPath);
  options.onProgress?.(size, size);
  return {
    ref: storageRef,
    metadata: { fullPath: answer.name, contentType: answer.contentType, size: answer.size },
  };
}

/** The file's download address: absolute, in the form the app's helpers parse. */
export async function getDownloadURL(storageRef: StorageReference): Promise<string> {
  const http = httpOf(storageRef);
  let path = uploaded.get(storageRef.cloud)?.get(storageRef.fullPath);
  if (!path) {
    path = (await http.request<{ downloadPath: string }>(URL_PATH, { name: storageRef.fullPath }))
      .downloadPath;
  }
  return http.origin + path;
}

/**
 * Reads a file from its address, telling how far it got: bytes loaded and the announced size (null when
 * the server announces none). Used to show a picture's load percentage.
 */
export async function downloadWithProgress(
  address: string,
  onProgress: (loaded: number, total: number | null) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(address, { signal });
  if (!response.ok) throw new CloudError('not-found', `The file answered ${response.status}`);
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const parts: BlobPart[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as BlobPart);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(parts, { type: response.headers.get('content-type') ?? '' });
}
