import { CloudError, type DocumentChannel } from '../../../protocol/src/index';
import type { UserDirectory } from '../auth/index';
import { configWith } from '../config';
import type { DocChange, DocumentDatabase } from '../db/database';
import type { AuthContext } from '../rules/types';
import type { DeleteRequestRepo } from '../repos/storage';
import { FileStore, type StoredObject } from './files';
import { FolderBytes } from './folder_bytes';
import { countsAgainstQuota, mayRelease, mayUpload, SHARED_FOLDERS } from './folders';
import { checkObjectPath, StorageUrls } from './paths';
import { PLACEHOLDERS } from './placeholders';
import { ReferenceIndex } from './references';
import { sniffPicture } from './sniff';

export interface StorageOptions {
  /** Names the bucket in download addresses. */
  bucket?: string;
  /** Largest upload in bytes. */
  maxBytes?: number;
  /** How long a deletion request waits before it is carried out. */
  graceMs?: number;
  /** How often waiting deletion requests are looked at; 0 turns the timer off. */
  processEveryMs?: number;
  /** Bytes one account may store per day in the shared folders. */
  quotaBytesPerDay?: number;
  /** Keeps the bytes in the data folder even when the database could keep them for every process. */
  uploadsInFolder?: boolean;
}

export interface StorageDeps {
  docs: DocumentDatabase;
  dataDir: string;
  admin: DocumentChannel;
  users: Pick<UserDirectory, 'permissionsOf'>;
  log?: (message: string) => void;
}

const DAY = 24 * 60 * 60_000;
const TO_DELETE = 'to_delete';

export type DeletionOutcome = 'deleted' | 'not-ours' | 'missing' | 'not-allowed' | 'still-used';

/** File storage: uploads with per-folder rights, downloads, and the deferred deletions of "to_delete". */
export class StorageService {
  readonly urls: StorageUrls;
  readonly files: FileStore;
  readonly refs: ReferenceIndex;
  readonly maxBytes: number;
  private readonly quotaBytesPerDay: number;
  private readonly graceMs: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly running = new Set<Promise<unknown>>();
  private readonly log: (message: string) => void;

  constructor(
    private readonly deps: StorageDeps,
    private readonly options: StorageOptions = {},
  ) {
    const defaults = configWith();
    this.urls = new StorageUrls(options.bucket ?? defaults.storageBucket);
    this.maxBytes = options.maxBytes ?? defaults.uploadMaxBytes;
    this.quotaBytesPerDay = options.quotaBytesPerDay ?? defaults.uploadQuotaBytesPerDay;
    this.graceMs = options.graceMs ?? DAY;
    const shared = options.uploadsInFolder ? undefined : deps.docs.engine.fileBytes;
    this.files = new FileStore(deps.docs.engine.side.storedObjects, shared ?? new FolderBytes(deps.dataDir));
    this.refs = new ReferenceIndex(deps.docs, this.urls);
    this.log = deps.log ?? ((m) => console.info(m));
  }

  private get requests(): DeleteRequestRepo {
    return this.deps.docs.engine.side.deleteRequests;
  }

  async start(): Promise<void> {
    for (const [path, draw] of Object.entries(PLACEHOLDERS)) {
      if (!(await this.files.get(path))) await this.files.put(path, draw(), 'image/png', null, true);
    }
    await this.refs.start();
    const every = this.options.processEveryMs ?? 60 * 60_000;
    if (every > 0) {
      this.timer = setInterval(
        () => void this.background(this.processDeletions()).catch((e) => console.error(e)),
        every,
      );
      this.timer.unref();
    }
  }

  /** Stops the timed deletions and settles once the work under way has ended. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.refs.close();
    await Promise.allSettled([...this.running]);
  }

  /** Work of its own the service runs beside the requests: awaited before the database closes. */
  private background<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.then(
      () => this.running.delete(work),
      () => this.running.delete(work),
    );
    return work;
  }

  downloadPath(object: StoredObject): string {
    return this.urls.downloadPath(object.path, object.token);
  }

  /** Stores a picture the caller may put there; its type comes from its bytes. */
  async upload(caller: AuthContext | null, rawPath: unknown, bytes: Uint8Array): Promise<StoredObject> {
    const path = checkObjectPath(rawPath);
    if (!caller) throw new CloudError('unauthenticated', 'Sign in to upload files');
    if (!mayUpload(caller, path)) throw new CloudError('permission-denied', `You may not upload to ${path}`);
    const existing = await this.files.get(path);
    if (existing && !mayRelease(caller, path, existing.uploader)) {
      throw new CloudError('permission-denied', `${path} belongs to someone else`);
    }
    if (bytes.length === 0) throw new CloudError('invalid-argument', 'The file is empty');
    if (bytes.length > this.maxBytes) {
      throw new CloudError('resource-exhausted', `Files may have at most ${this.maxBytes} bytes`);
    }
    const type = sniffPicture(bytes);
    if (!type) throw new CloudError('invalid-argument', 'Only JPEG, PNG and WebP pictures can be stored');
    if (countsAgainstQuota(caller, path)) await this.checkQuota(caller.uid, existing, bytes.length);
    return this.files.put(path, bytes, type, caller.uid);
  }

  /** The shared folders take so much from one account in a day (a replaced file of its own counts once). */
  private async checkQuota(
    uid: string,
    replaced: StoredObject | null,
    size: number,
    now = Date.now(),
  ): Promise<void> {
    const since = now - DAY;
    let used = await this.files.bytesUploadedSince(uid, since, SHARED_FOLDERS);
    if (replaced && replaced.uploader === uid && replaced.createdAt >= since) used -= replaced.size;
    if (used + size > this.quotaBytesPerDay) {
      throw new CloudError(
        'resource-exhausted',
        `An account may upload ${this.quotaBytesPerDay} bytes a day to shared folders; try again tomorrow`,
      );
    }
  }

  /** The object an address names, when the address carries its token (or the object is public). */
  async objectFor(path: string, token: string | null): Promise<StoredObject | null> {
    const object = await this.files.get(path);
    if (!object || (object.token !== null && object.token !== token)) return null;
    return object;
  }

  /** Remembers who asked for each new deletion request; the request itself names only the file. */
  noteCommit(requester: string | null, changes: readonly DocChange[]): Promise<void> {
    return this.background(
      (async () => {
        for (const c of changes) {
          const segments = c.path.split('/');
          if (segments.length === 2 && segments[0] === TO_DELETE && !c.before && c.after) {
            await this.requests.note(c.path, requester, Date.now());
          }
        }
      })(),
    );
  }

  /**
   * Carries out the deletion requests older than the grace period: a file is removed only when it is
   * in this bucket, the requester may release it, and no document names it any more. Every request
   * looked at is removed, whatever its outcome.
   */
  async processDeletions(now = Date.now()): Promise<Map<string, DeletionOutcome>> {
    const outcomes = new Map<string, DeletionOutcome>();
    const { docs } = await this.deps.admin.query({
      from: { kind: 'collection', path: TO_DELETE },
      where: [],
      orderBy: [],
    });
    for (const d of docs) {
      if (d.createTime / 1000 > now - this.graceMs) continue;
      const outcome = await this.judge(d.path, d.data.img);
      outcomes.set(d.path, outcome);
      this.log(`to_delete ${d.path}: ${outcome}`);
      await this.deps.admin.commit({ writes: [{ op: 'delete', path: d.path }] });
      await this.requests.remove(d.path);
    }
    return outcomes;
  }

  private async judge(requestPath: string, address: unknown): Promise<DeletionOutcome> {
    const path = this.urls.objectPathOf(address);
    if (!path) return 'not-ours';
    const object = await this.files.get(path);
    if (!object || object.uploader === null) return object ? 'not-allowed' : 'missing';
    const uid = await this.requests.requester(requestPath);
    if (!uid) return 'not-allowed';
    const requester: AuthContext = { uid, permissions: await this.deps.users.permissionsOf(uid) };
    if (!mayRelease(requester, path, object.uploader)) return 'not-allowed';
    if (await this.refs.isReferenced(path)) return 'still-used';
    await this.files.remove(path);
    return 'deleted';
  }
}
