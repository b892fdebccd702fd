import { localeSettings } from '../i18n';
import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  orderBy,
  query,
  serverTimestamp,
  runTransaction,
  setDoc,
  updateDoc,
  type Timestamp,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { callFunction } from './cloud_functions';
import { streamList, type LiveStream } from './record_queries';
import {
  isStoredMap,
  parseInteger,
  StoredValueError,
  textOrNull,
  timestampOnly,
  type StoredMap,
} from './stored_values';

export const COUPON_COLLECTION = 'coupon_codes';
const FILE = 'qv_coupon_model';
const CHECK_TIMEOUT_MS = 5000;

/** A new coupon whose code is already taken; the stored one is left as it was. */
export class CouponExistsError extends Error {
  override name = 'CouponExistsError';
}

/** Fails after `ms` milliseconds unless the promise settles first. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(textOf(error)));
      },
    );
  });
}

function readDescription(map: StoredMap): Record<string, string> {
  const value = map.description;
  if (value === null || value === undefined) return { ku: '', ar: '' };
  if (!isStoredMap(value) || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new StoredValueError('description', 'a map of texts', value);
  }
  return { ...(value as Record<string, string>) };
}

/** A discount code: a percentage off a basket line's shipping price. Stored under its code. */
export class QvCoupon {
  code: string | null = null;
  description: Record<string, string> | null = null;
  discount = 0;
  usedTimes: number | null = null;
  active = false;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;

  static fromMap(map: StoredMap): QvCoupon {
    const coupon = new QvCoupon();
    coupon.code = textOrNull(map, 'code');
    coupon.description = readDescription(map);
    coupon.discount = parseInteger(map.discount) ?? 0;
    coupon.usedTimes = parseInteger(map.used_times) ?? 0;
    const active = map.active;
    if (active !== null && active !== undefined && typeof active !== 'boolean') {
      throw new StoredValueError('active', 'a truth value', active);
    }
    coupon.active = active ?? false;
    coupon.createdAt = timestampOnly(map.created_at);
    coupon.updatedAt = timestampOnly(map.updated_at);
    return coupon;
  }

  toMap(): StoredMap {
    return {
      code: this.code,
      description: this.description === null ? null : { ...this.description },
      discount: this.discount,
      used_times: this.usedTimes,
      active: this.active,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** The description in the current data language, or "". */
  get descriptionLocal(): string {
    return this.description?.[QvHelper.getCurrentLanguage] ?? '';
  }

  private ref() {
    return doc(getCloud(), COUPON_COLLECTION, this.code ?? '');
  }

  /** All codes, newest first; a code without "created_at" is left out by the ordered query. */
  static stream(): LiveStream<QvCoupon[]> {
    const q = query(collection(getCloud(), COUPON_COLLECTION), orderBy('created_at', 'desc'));
    return streamList(q, (data) => QvCoupon.fromMap(data), FILE);
  }

  /**
   * Writes the code as new, with server times. A code that already exists is never replaced (its use
   * count and history stay): that fails with `CouponExistsError`. Any failure reaches the caller.
   */
  async save(): Promise<void> {
    const ref = this.ref();
    await runTransaction(getCloud(), async (tx) => {
      if ((await tx.get(ref)).exists()) {
        throw new CouponExistsError(`The coupon code ${this.code ?? ''} exists`);
      }
      tx.set(ref, { ...this.toMap(), created_at: serverTimestamp(), updated_at: serverTimestamp() });
    });
  }

  /** The list's on/off switch: writes "active" and the change time. A failure is reported and reaches the caller. */
  async setActive(active: boolean): Promise<void> {
    try {
      await updateDoc(this.ref(), { active, updated_at: serverTimestamp() });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 91` });
      throw error;
    }
    this.active = active;
  }

  /**
   * Saves staff's changes. The use count is the backend's: it is never written back, so uses counted
   * while the form was open are kept. A failure is reported and reaches the caller.
   */
  async update(): Promise<void> {
    try {
      const { used_times: _backendCount, ...fields } = this.toMap();
      await setDoc(this.ref(), { ...fields, updated_at: serverTimestamp() }, { merge: true });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 91` });
      throw error;
    }
  }

  /** The editor's save: description and discount alone, with a server "updated_at". */
  async saveDetails(description: Record<string, string>, discount: number): Promise<void> {
    try {
      await updateDoc(this.ref(), {
        description: { ...description },
        discount,
        updated_at: serverTimestamp(),
      });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 91` });
      throw error;
    }
    this.description = { ...description };
    this.discount = discount;
  }

  async delete(): Promise<void> {
    try {
      await deleteDoc(this.ref());
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 82` });
      throw error;
    }
  }

  /**
   * Asks the backend whether a typed code can be used. Yields the coupon (after `onSuccess`), or null
   * after `onError` with the reason; when the backend cannot be reached in 5 s, null without a callback.
   */
  static async checkTheCode(
    typedCode: string,
    onError: (message: string) => void,
    onSuccess: (coupon: QvCoupon) => void,
  ): Promise<QvCoupon | null> {
    try {
      const code = typedCode.toUpperCase();
      const data = await withTimeout(callFunction('checkCouponCode', { code }), CHECK_TIMEOUT_MS);
      logLine(`result: ${textOf(data)}`);
      const texts = localeSettings.currentTranslations;
      if (data.status === true) {
        if (!isStoredMap(data.doc)) throw new StoredValueError('doc', 'a map', data.doc);
        const coupon = QvCoupon.fromMap(data.doc);
        onSuccess(coupon);
        return coupon;
      }
      if (data.code === 'inactive') onError(texts.couponCodeIsExpired);
      else if (data.code === 'not_exist') onError(texts.wrongCouponCode);
      else onError(textOf(data.message));
      return null;
    } catch (error) {
      logLine(`error: ${textOf(error)}`);
      return null;
    }
  }
}
