import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  onSnapshot,
  runTransaction,
  setDoc,
  type DocumentReference,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { writeChanges } from './record_edits';
import { streamList, type LiveStream } from './record_queries';
import { textOrNull, type StoredMap } from './stored_values';

const FILE = 'qv_settings_model';
export const APP_SETTINGS_COLLECTION = 'app_settings';
export const APP_DATA_COLLECTION = 'app_data';
export const SHARED_SETTINGS_DOC = 'settings';

/** The switches; `uid` and `aiPromptText` are the two texts. */
export interface QvSettingsFields {
  uid: string | null;
  showFAQQ3: boolean;
  overrideNetworkStatus: boolean;
  showCurrency: boolean;
  newUserCanUsePhoneToRegister: boolean;
  anyOneCanUsePhone: boolean;
  forceToUse964: boolean;
  overrideIsUser: boolean;
  signInWithApple: boolean;
  signInWithGoogle: boolean;
  loginIsRequired: boolean;
  autoAddUserPermission: boolean;
  useAIForNameAndPrice: boolean;
  showGender: boolean;
  aiPromptText: string | null;
  showBirthday: boolean;
  showAddress: boolean;
}

type SwitchKey = Exclude<keyof QvSettingsFields, 'uid' | 'aiPromptText'>;

const CONSTRUCTOR_DEFAULTS: QvSettingsFields = {
  uid: null,
  showFAQQ3: true,
  overrideNetworkStatus: true,
  showCurrency: true,
  newUserCanUsePhoneToRegister: false,
  anyOneCanUsePhone: false,
  forceToUse964: true,
  overrideIsUser: false,
  signInWithApple: true,
  signInWithGoogle: true,
  loginIsRequired: false,
  autoAddUserPermission: false,
  useAIForNameAndPrice: false,
  showGender: false,
  aiPromptText: null,
  showBirthday: false,
  showAddress: true,
};

/** Switches that are on unless stored false; every other switch is on only when stored true. */
const ON_UNLESS_FALSE: ReadonlySet<SwitchKey> = new Set(['showFAQQ3', 'showCurrency']);

/** The stored order of the keys. */
const STORED_ORDER: readonly (keyof QvSettingsFields)[] = [
  'uid',
  'showFAQQ3',
  'showCurrency',
  'newUserCanUsePhoneToRegister',
  'anyOneCanUsePhone',
  'forceToUse964',
  'overrideIsUser',
  'loginIsRequired',
  'signInWithApple',
  'signInWithGoogle',
  'autoAddUserPermission',
  'useAIForNameAndPrice',
  'showGender',
  'showBirthday',
  'showAddress',
  'aiPromptText',
  'overrideNetworkStatus',
];

/** The remote switches of one build (or the shared settings document). */
export class QvSettings implements QvSettingsFields {
  uid!: string | null;
  showFAQQ3!: boolean;
  overrideNetworkStatus!: boolean;
  showCurrency!: boolean;
  newUserCanUsePhoneToRegister!: boolean;
  anyOneCanUsePhone!: boolean;
  forceToUse964!: boolean;
  overrideIsUser!: boolean;
  signInWithApple!: boolean;
  signInWithGoogle!: boolean;
  loginIsRequired!: boolean;
  autoAddUserPermission!: boolean;
  useAIForNameAndPrice!: boolean;
  showGender!: boolean;
  aiPromptText!: string | null;
  showBirthday!: boolean;
  showAddress!: boolean;
  /** The form read from the database; writes send only the keys changed since. */
  private readForm: StoredMap | null = null;

  constructor(fields: Partial<QvSettingsFields> = {}) {
    Object.assign(this, CONSTRUCTOR_DEFAULTS, fields);
  }

  static fromMap(map: StoredMap): QvSettings {
    const fields: Partial<QvSettingsFields> = {
      uid: textOrNull(map, 'uid'),
      aiPromptText: textOrNull(map, 'aiPromptText'),
    };
    for (const key of STORED_ORDER) {
      if (key === 'uid' || key === 'aiPromptText') continue;
      fields[key] = ON_UNLESS_FALSE.has(key) ? map[key] !== false : map[key] === true;
    }
    const settings = new QvSettings(fields);
    settings.readForm = settings.tpMap();
    return settings;
  }

  /** Writes the keys changed since the record was read (all seventeen for one not read). */
  async writeChangesTo(ref: DocumentReference, file: string): Promise<void> {
    this.readForm = await writeChanges(() => ref, this.readForm, this.tpMap(), file);
  }

  /** All seventeen keys in the stored order, nulls included. */
  tpMap(): StoredMap {
    const map: StoredMap = {};
    for (const key of STORED_ORDER) map[key] = this[key];
    return map;
  }

  /** The shared settings document, live; null while it does not exist. */
  static streamShared(): LiveStream<QvSettings | null> {
    return streamSettingsDoc(doc(getCloud(), APP_DATA_COLLECTION, SHARED_SETTINGS_DOC));
  }

  /**
   * Writes the changed switches to the shared settings document ("app_data"/"settings"). A failure is
   * reported and passed on.
   */
  async update(): Promise<void> {
    await this.writeChangesTo(doc(getCloud(), APP_DATA_COLLECTION, SHARED_SETTINGS_DOC), `${FILE} line 125`);
  }
}

/** A version that staff add already has settings documents. */
export class VersionExistsError extends Error {
  override name = 'VersionExistsError';
}

function settingsDoc(id: string) {
  return doc(getCloud(), APP_SETTINGS_COLLECTION, id);
}

/** The two documents of a new version, as they start. */
export function newVersionSettings(version: string): [QvSettings, QvSettings] {
  const common = {
    overrideNetworkStatus: false,
    showCurrency: true,
    newUserCanUsePhoneToRegister: false,
    anyOneCanUsePhone: true,
    forceToUse964: true,
    signInWithApple: true,
    signInWithGoogle: true,
    useAIForNameAndPrice: false,
    showAddress: true,
  };
  const ios = new QvSettings({
    ...common,
    uid: `qv${version}i`,
    showFAQQ3: false,
    overrideIsUser: false,
    loginIsRequired: false,
    autoAddUserPermission: false,
    showGender: false,
    aiPromptText: '',
    showBirthday: false,
  });
  const android = new QvSettings({
    ...common,
    uid: `qv${version}a`,
    showFAQQ3: true,
    overrideIsUser: true,
    loginIsRequired: true,
    autoAddUserPermission: true,
    showGender: true,
    aiPromptText: null,
    showBirthday: true,
  });
  return [ios, android];
}

/** A settings document, live; null while it does not exist. */
function streamSettingsDoc(ref: DocumentReference): LiveStream<QvSettings | null> {
  return (next, error) =>
    onSnapshot(
      ref,
      (snapshot) => {
        const data = snapshot.data();
        next(snapshot.exists() && data !== undefined ? QvSettings.fromMap(data) : null);
      },
      (e) => error?.(e),
    );
}

/** The per-build settings documents in "app_settings". */
export const QvSettingsExt = {
  /** One build's settings, live; null while the document does not exist. */
  streamOneDoc(id: string): LiveStream<QvSettings | null> {
    return streamSettingsDoc(settingsDoc(id));
  },

  /** Every build's settings, live, in the database's order. */
  steamAllDocs(): LiveStream<QvSettings[]> {
    return streamList(
      collection(getCloud(), APP_SETTINGS_COLLECTION),
      (data) => QvSettings.fromMap(data),
      FILE,
    );
  },

  /** Creates or overwrites the build's document. A failure reaches the caller. */
  async saveSettingDoc(settings: QvSettings): Promise<void> {
    await setDoc(settingsDoc(settings.uid ?? ''), settings.tpMap());
    console.log(`saved ${String(settings.uid)}`);
  },

  /** Writes the keys of the build's document changed since it was read. A failure is reported and passed on. */
  async updateSettingDoc(settings: QvSettings): Promise<void> {
    await settings.writeChangesTo(settingsDoc(settings.uid ?? ''), `${FILE} line 196`);
  },

  async deleteSettingDoc(settings: QvSettings): Promise<void> {
    try {
      await deleteDoc(settingsDoc(settings.uid ?? ''));
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 211` });
      throw error;
    }
  },

  /**
   * Creates the two documents of a new three-digit version ("i" then "a") together. A version whose
   * documents exist already is refused whole, so its switches are never reset by adding it again.
   */
  async addSettingForVersion(version: string): Promise<void> {
    // The typed text names documents: three digits, never a path.
    if (!/^[0-9]{3}$/.test(version)) throw new RangeError(`Not a version number: ${version}`);
    const docs = newVersionSettings(version);
    await runTransaction(getCloud(), async (transaction) => {
      for (const settings of docs) {
        if ((await transaction.get(settingsDoc(settings.uid ?? ''))).exists()) {
          throw new VersionExistsError(`Settings of ${String(settings.uid)} exist already`);
        }
      }
      for (const settings of docs) transaction.set(settingsDoc(settings.uid ?? ''), settings.tpMap());
    });
    for (const settings of docs) logLine(`saved ${String(settings.uid)}`);
  },
};
