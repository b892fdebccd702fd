import { CloudError, splitPath } from '../../../../protocol/src';
import { toCloud, type Cloud, type CloudLike } from './cloud';

/** A stored file's place. Upload and download come with the storage service. */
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

export function ref(cloud: CloudLike, path: string): StorageReference {
  return new StorageReference(toCloud(cloud), path);
}

function notYet(what: string): CloudError {
  return new CloudError('unimplemented', `${what} is not available yet`);
}

export async function uploadBytes(
  _storageRef: StorageReference,
  _data: Blob | Uint8Array,
  _options: UploadOptions = {},
): Promise<{ ref: StorageReference }> {
  throw notYet('uploadBytes');
}

export async function getDownloadURL(_storageRef: StorageReference): Promise<string> {
  throw notYet('getDownloadURL');
}
