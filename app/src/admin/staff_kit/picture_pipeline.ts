// Picture pipeline of the staff editors. Each screen states its own picture rule (pick size and
// quality, crop, storage folder and name, compression). A save uploads the chosen pictures one after
// another and stops at the first failure with nothing written; then the record is written; only after
// that are the pictures it replaced queued for deletion, so a stored record never points at a file
// that is being deleted.
import { QvHelper } from '../../tools/qv_helper';
import type { UploadChoices } from '../../tools/storage_files';

/** How one screen picks, crops, stores and compresses a picture. */
export interface PictureRule {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Quality of the pick, in percent. */
  readonly quality: number;
  /** The crop frame's ratio as [x, y]; null offers a free crop. */
  readonly ratio: readonly [number, number] | null;
  /** The storage folder, with its subfolder ("websites/images"). Uploads are compressed at 100 % to 70 % size. */
  readonly folder: string;
  readonly upload: UploadChoices;
}

/** One chosen picture of a save, under the key the screen stores its address in. */
export interface ChosenPicture<K extends string> {
  readonly key: K;
  readonly file: Blob;
  readonly rule: PictureRule;
}

export type Uploader = (file: Blob, folder: string, options: UploadChoices) => Promise<string | null>;

/**
 * Uploads the pictures in turn. Gives their addresses by key, or null as soon as one upload yields
 * nothing (its own alert has told the user); the pictures after it are not uploaded.
 */
export async function uploadInTurn<K extends string>(
  pictures: readonly ChosenPicture<K>[],
  upload: Uploader = QvHelper.uploadMEdiaImage,
): Promise<Partial<Record<K, string>> | null> {
  const addresses: Partial<Record<K, string>> = {};
  for (const picture of pictures) {
    const address = await upload(picture.file, picture.rule.folder, picture.rule.upload);
    if (!address) return null;
    addresses[picture.key] = address;
  }
  return addresses;
}

export interface PictureSave<K extends string> {
  readonly pictures: readonly ChosenPicture<K>[];
  /** Writes the record with the new addresses; a failure is passed on and nothing is queued. */
  readonly write: (addresses: Partial<Record<K, string>>) => Promise<void>;
  /** The stored addresses the new pictures replace, queued for deletion once the write succeeded. */
  readonly replaced?: (addresses: Partial<Record<K, string>>) => readonly (string | null | undefined)[];
  readonly upload?: Uploader;
  readonly queueDeletion?: (address: string) => unknown;
}

/** Uploads, writes, then queues replaced pictures. "uploadFailed" when an upload stopped the save. */
export async function saveWithPictures<K extends string>(
  save: PictureSave<K>,
): Promise<'saved' | 'uploadFailed'> {
  const addresses = await uploadInTurn(save.pictures, save.upload);
  if (addresses === null) return 'uploadFailed';
  await save.write(addresses);
  const queue = save.queueDeletion ?? ((address: string) => QvHelper.deleteFireStorageFile(address));
  for (const old of save.replaced?.(addresses) ?? []) {
    if (old) void queue(old);
  }
  return 'saved';
}
