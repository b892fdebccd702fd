import type { PictureType } from '../storage/sniff';

export interface StoredObject {
  path: string;
  contentType: PictureType;
  size: number;
  /** The account that uploaded it; null for the server's own files. */
  uploader: string | null;
  /** Part of the download address; null for the public placeholder pictures. */
  token: string | null;
  createdAt: number;
}

/** What is known of each stored file (its bytes live elsewhere). */
export interface StoredObjectRepo {
  get(path: string): Promise<StoredObject | null>;
  put(object: StoredObject): Promise<void>;
  /** Whether there was one to remove. */
  remove(path: string): Promise<boolean>;
  /** The bytes of the objects an uploader stored since a time (ms) under a path prefix. */
  bytesSince(uploader: string, since: number, prefix: string): Promise<number>;
}

/**
 * The bytes of stored files by object path, kept where every server process of the service reads them
 * (what is known of each file is a StoredObjectRepo's).
 */
export interface FileBytesRepo {
  /** Keeps the bytes in full (replacing any kept for the path) before it answers. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes kept for the path; null when none are. */
  read(path: string): Promise<Buffer | null>;
  remove(path: string): Promise<void>;
}

/** Which stored documents name which stored files. */
export interface StorageRefRepo {
  isReferenced(objectPath: string): Promise<boolean>;
  /** The files a document names now (none: it was deleted, or names none). */
  replace(docPath: string, objectPaths: readonly string[]): Promise<void>;
  /** The commit the references were last kept up to date with. */
  mark(): Promise<number | undefined>;
  setMark(commitTime: number): Promise<void>;
  /**
   * Builds the references again from every stored document whose text holds `prefix`, with `namedIn`
   * telling the files a document's text names, and marks them as of `commitTime`.
   */
  rebuild(
    prefix: string,
    namedIn: (docPath: string, encoded: string) => string[],
    commitTime: number,
  ): Promise<void>;
}

/** Who asked for each deletion request ("to_delete" documents name only the file). */
export interface DeleteRequestRepo {
  note(docPath: string, uid: string | null, at: number): Promise<void>;
  requester(docPath: string): Promise<string | null>;
  remove(docPath: string): Promise<void>;
}
