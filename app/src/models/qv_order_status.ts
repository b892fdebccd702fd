/*
 * Defines the fixed set of order states and the history entries that refer to them. An entry read
 * from storage resolves its state by numeric code or by member name, and is written back with the
 * name, so a numeric code does not survive a read and write. Display texts are kept as
 * descriptions and turned into words by `render` when a getter is read, which lets them follow the
 * current language. An entry's own text getters pass through to its state and give null when it
 * has none.
 */
import { localeSettings, type PlainKey, type Translations } from '../i18n';
import { Timestamp } from '../platform/cloud';
import { QvLocalizedString } from './qv_localized_string';
import { boolOrOne, isStoredMap, parseDateTimeText, textForm, type StoredMap } from './stored_values';

/**
 * Must be declared before the state class, whose static members use it while the class is being
 * set up. The FE0F after the arrow asks for its emoji form.
 */
const ARROW = ' \u2B05\uFE0F ';

/**
 * The three shapes are told apart by which property is present: a translation key, a text that is
 * the same in every language, or two translated texts joined by the arrow.
 */
type StateText = { key: PlainKey } | { fixed: string } | { join: readonly [PlainKey, PlainKey] };

function render(text: StateText, texts: Translations): string {
  if ('key' in text) return texts[text.key];
  if ('fixed' in text) return text.fixed;
  return texts[text.join[0]] + ARROW + texts[text.join[1]];
}

/** The states of an order, stored by member name; older documents carry a numeric code. */
export class QvOrderStatusStateNew {
  /**
   * Static members are set up from top to bottom, so each state must be declared above the
   * `values` list that collects them; a new state belongs in both `values` and `all`.
   */
  static readonly userSent = new QvOrderStatusStateNew(
    'userSent',
    0,
    0,
    { key: 'userSendIt' },
    { key: 'waitingToGiveOrderPrice' },
  );
  static readonly priceGiven = new QvOrderStatusStateNew(
    'priceGiven',
    1,
    1,
    { key: 'priceGiven' },
    { key: 'waitingToConfirm' },
  );
  static readonly acceptedByCustomer = new QvOrderStatusStateNew(
    'acceptedByCustomer',
    2,
    2,
    { key: 'userConfirmed' },
    { key: 'waitingToBuy' },
  );
  static readonly itemsAreBought = new QvOrderStatusStateNew(
    'itemsAreBought',
    3,
    3,
    { key: 'productHaveBeenBought' },
    { key: 'waitingToArrivedToNorvaShippingOffice' },
  );
  /**
   * The index and the legacy code part ways here: index 4, code 20. The first text is fixed in
   * every language, while the second joins the translated city names.
   */
  static readonly erbilToZakho = new QvOrderStatusStateNew(
    'erbilToZakho',
    4,
    20,
    { fixed: 'هەولێر' + ARROW + 'زاخو' },
    { join: ['cityErbil', 'cityZakho'] },
  );
  static readonly zakhoToErbil = new QvOrderStatusStateNew(
    'zakhoToErbil',
    5,
    21,
    { fixed: 'زاخو' + ARROW + 'هەولێر' },
    { join: ['cityZakho', 'cityErbil'] },
  );
  static readonly deliveredToNorva = new QvOrderStatusStateNew(
    'deliveredToNorva',
    6,
    6,
    { key: 'arrivedAtNorvaShipping' },
    { key: 'waitingToYouToPickupYourOrder' },
  );
  /**
   * Indexes and codes overlap from here on, so they must not be mixed: 10 is the legacy code of
   * this state but the index of `notAvailable`.
   */
  static readonly sentToCustomer = new QvOrderStatusStateNew(
    'sentToCustomer',
    7,
    10,
    { key: 'shippedToUser' },
    { key: 'waitingToDeliverToYou' },
  );
  static readonly customerReceived = new QvOrderStatusStateNew(
    'customerReceived',
    8,
    12,
    { key: 'userConfirmedThatHeReceived' },
    { key: 'orderCompleted' },
  );
  static readonly norvaConfirmRejection = new QvOrderStatusStateNew(
    'norvaConfirmRejection',
    9,
    14,
    { key: 'norvaShippingConfirmedRejection' },
    { key: 'norvaShippingConfirmedRejection' },
  );
  static readonly notAvailable = new QvOrderStatusStateNew(
    'notAvailable',
    10,
    15,
    { key: 'thiProductNotAvailable' },
    { key: 'thiProductNotAvailable' },
  );

  /** Members in index order. */
  static readonly values: readonly QvOrderStatusStateNew[] = [
    QvOrderStatusStateNew.userSent,
    QvOrderStatusStateNew.priceGiven,
    QvOrderStatusStateNew.acceptedByCustomer,
    QvOrderStatusStateNew.itemsAreBought,
    QvOrderStatusStateNew.erbilToZakho,
    QvOrderStatusStateNew.zakhoToErbil,
    QvOrderStatusStateNew.deliveredToNorva,
    QvOrderStatusStateNew.sentToCustomer,
    QvOrderStatusStateNew.customerReceived,
    QvOrderStatusStateNew.norvaConfirmRejection,
    QvOrderStatusStateNew.notAvailable,
  ];

  /**
   * Being private, it keeps the members above as the only instances, so states can be compared
   * with ===.
   */
  private constructor(
    /** The member's name: the stored form of the state. */
    readonly memberName: string,
    readonly index: number,
    readonly legacyCode: number,
    private readonly nameText: StateText,
    private readonly messageText: StateText,
  ) {}

  /** The member of exactly this name (case-sensitive), or null. */
  static decode(text: unknown): QvOrderStatusStateNew | null {
    if (typeof text !== 'string') return null;
    return QvOrderStatusStateNew.values.find((s) => s.memberName === text) ?? null;
  }

  /** The member of an older document's numeric code, or null. */
  static decodeUsingIng(code: number): QvOrderStatusStateNew | null {
    // Codes are unique among the members. Code 20 gives `erbilToZakho`; 4 gives null, although a
    // member has index 4.
    return QvOrderStatusStateNew.values.find((s) => s.legacyCode === code) ?? null;
  }

  /** The eleven states in the order of the lists and counts: the two transit states last. */
  static get all(): QvOrderStatusStateNew[] {
    // Builds a new array on each access, so a caller may reorder its copy without affecting
    // others.
    const s = QvOrderStatusStateNew;
    return [
      s.userSent,
      s.priceGiven,
      s.acceptedByCustomer,
      s.itemsAreBought,
      s.deliveredToNorva,
      s.sentToCustomer,
      s.customerReceived,
      s.norvaConfirmRejection,
      s.notAvailable,
      s.erbilToZakho,
      s.zakhoToErbil,
    ];
  }

  /** The staff-facing name of the state, in the current language. */
  get name(): string {
    return render(this.nameText, localeSettings.currentTranslations);
  }

  /** What an order in this state is waiting for, as the customer reads it. */
  get statusMsg(): string {
    return render(this.messageText, localeSettings.currentTranslations);
  }

  /**
   * The class prefix makes this unfit for storage: `decode` accepts the bare member name only.
   */
  toString(): string {
    return `QvOrderStatusStateNew.${this.memberName}`;
  }
}

/** One entry of an order's status history. */
export class QvOrderStatus {
  status: QvOrderStatusStateNew | null = null;
  adminNote: string | null = null;
  /** The device's clock when the change was made. */
  createdAt: Timestamp | null = null;
  note: QvLocalizedString | null = null;
  isByAdmin: boolean | null = null;
  userUid: string | null = null;

  constructor(fields: Partial<QvOrderStatus> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: StoredMap): QvOrderStatus {
    const entry = new QvOrderStatus();
    const status = map.status;
    // A number is taken as a legacy code, so 6 gives `deliveredToNorva`; anything else is tried as
    // a member name. An unknown value leaves the state null and the entry is still read.
    entry.status =
      typeof status === 'number'
        ? QvOrderStatusStateNew.decodeUsingIng(status)
        : QvOrderStatusStateNew.decode(textForm(status));
    const adminNote = map.adminNote;
    // The check comes first because String(null) would give the text "null".
    entry.adminNote = adminNote === null || adminNote === undefined ? null : String(adminNote);
    // A real timestamp wins; the `date` text is parsed only without one, and with neither the
    // field stays null.
    if (map.createdAt instanceof Timestamp) entry.createdAt = map.createdAt;
    else if (typeof map.date === 'string') entry.createdAt = parseDateTimeText(map.date);
    entry.note = isStoredMap(map.note) ? QvLocalizedString.fromMap(map.note) : null;
    entry.isByAdmin = boolOrOne(map.isByAdmin);
    // Falls back to the `userID` key only when `userUid` is null or absent; `toMap` writes
    // `userUid` alone.
    entry.userUid =
      map.userUid !== null && map.userUid !== undefined ? textForm(map.userUid) : textForm(map.userID);
    return entry;
  }

  toMap(): StoredMap {
    return {
      status: this.status?.memberName ?? null,
      adminNote: this.adminNote,
      createdAt: this.createdAt,
      note: this.note?.toMap() ?? null,
      isByAdmin: this.isByAdmin,
      userUid: this.userUid,
    };
  }

  get statusMsg(): string | null {
    return this.status?.statusMsg ?? null;
  }

  get statusName(): string | null {
    return this.status?.name ?? null;
  }
}
