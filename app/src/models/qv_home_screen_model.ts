/*
 * Reads, watches and saves a single cloud document that describes a home layout: category ids,
 * website lists, display switches and five titled sections. A one-time read and a live
 * subscription both pass through the same missing-document check and the same parser, so they
 * yield equal objects for equal data. The parser ends by keeping the parsed layout in map form as
 * a baseline. Saving hands that baseline and the current map form to writeChanges, then keeps the
 * result as the next baseline, so an instance can be edited and saved repeatedly.
 */
import { doc, getCloud, getDoc, onSnapshot } from '../platform/cloud';
import { MapGetLang } from '../tools/extensions';
import { languageMapOrNull, textListCopyOrNull, type LanguageTexts } from './catalogue_values';
import { QvWebsite } from './qv_website_model';
import { writeChanges } from './record_edits';
import type { LiveStream } from './record_queries';
import { isStoredMap, StoredValueError, type StoredMap } from './stored_values';

const FILE = 'qv_home_screen_model';
export const HOME_SCREEN_COLLECTION = 'home_screen';
export const HOME_SCREEN_DOC = 'home_screen_v1';

/** The reserved entry of the store rows that stands for the newest store items. */
export const NEW_ITEMS_ROW = 'newItems';

/**
 * The literal types kept by "as const" drive Section and SectionFields. Adding 6 here makes the
 * class fail to compile until the three section6 fields are declared, while the loops in fromMap
 * and toMap pick the number up by themselves.
 */
const SECTIONS = [1, 2, 3, 4, 5] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Built on each call, so importing this module does not yet ask for the cloud connection.
 */
function homeRef() {
  return doc(getCloud(), HOME_SCREEN_COLLECTION, HOME_SCREEN_DOC);
}

/**
 * Reads one website list strictly. An absent key or null gives null, an empty list stays an empty
 * list, and a text or a list holding one non-map element throws, which rejects the whole layout
 * instead of dropping the entry.
 */
function websiteList(map: StoredMap, key: string): QvWebsite[] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new StoredValueError(key, 'a list of web sites', value);
  return value.map((element) => {
    if (!isStoredMap(element)) throw new StoredValueError(key, 'a list of web sites', element);
    return QvWebsite.fromMap(element);
  });
}

/** A switch counts only when the stored value is exactly true (a text "true" does not). */
function exactlyTrue(value: unknown): boolean {
  return value === true;
}

/** The fields of one titled section, by number. */
type SectionFields = {
  /**
   * The key is rebuilt from the number: K = 3 gives section3Title here, and section3Websites and
   * section3IsShowAll below.
   */
  [K in Section as `section${K}Title`]: LanguageTexts | null;
} & {
  [K in Section as `section${K}Websites`]: QvWebsite[] | null;
} & {
  [K in Section as `section${K}IsShowAll`]: boolean;
};

/** The home tab's layout, laid out by staff in the one document home_screen/home_screen_v1. */
export class QvHomeScreen implements SectionFields {
  categoryUIDs: string[] = [];
  categoryUIDsApple: string[] = [];
  isShowThreeTopView = false;
  threeTopViewWebsites: QvWebsite[] | null = null;
  section1Title: LanguageTexts | null = null;
  section1Websites: QvWebsite[] | null = null;
  section1IsShowAll = false;
  section2Title: LanguageTexts | null = null;
  section2Websites: QvWebsite[] | null = null;
  section2IsShowAll = false;
  section3Title: LanguageTexts | null = null;
  section3Websites: QvWebsite[] | null = null;
  section3IsShowAll = false;
  section4Title: LanguageTexts | null = null;
  section4Websites: QvWebsite[] | null = null;
  section4IsShowAll = false;
  section5Title: LanguageTexts | null = null;
  section5Websites: QvWebsite[] | null = null;
  section5IsShowAll = false;
  popularWebsites: QvWebsite[] | null = null;
  showAllCategoryBtn = false;
  showPopularWebsites = false;
  useCustomWebsite = false;
  canSearchForWebsite = false;
  showSlideShowForApple = false;
  showSheInWidget = false;
  showDigitalZone = false;
  /**
   * The map form as last read or saved, which update compares against; null on an instance built
   * directly with the constructor.
   */
  private readForm: StoredMap | null = null;

  static fromMap(map: StoredMap): QvHomeScreen {
    const home = new QvHomeScreen();
    home.categoryUIDs = textListCopyOrNull(map, 'categoryUIDs') ?? [];
    home.categoryUIDsApple = textListCopyOrNull(map, 'categoryUIDsApple') ?? [];
    home.isShowThreeTopView = exactlyTrue(map['isShowThreeTopView']);
    home.threeTopViewWebsites = websiteList(map, 'threeTopViewWebsites');
    for (const n of SECTIONS) {
      home[`section${n}Title`] = languageMapOrNull(map, `section${n}Title`);
      home[`section${n}Websites`] = websiteList(map, `section${n}Websites`);
      home[`section${n}IsShowAll`] = exactlyTrue(map[`section${n}IsShowAll`]);
    }
    home.popularWebsites = websiteList(map, 'popularWebsites');
    home.showAllCategoryBtn = exactlyTrue(map['showAllCategoryBtn']);
    home.showPopularWebsites = exactlyTrue(map['showPopularWebsites']);
    home.useCustomWebsite = exactlyTrue(map['useCustomWebsite']);
    home.canSearchForWebsite = exactlyTrue(map['canSearchForWebsite']);
    home.showSlideShowForApple = exactlyTrue(map['showSlideShowForApple']);
    home.showSheInWidget = exactlyTrue(map.showSheInWidget);
    home.showDigitalZone = exactlyTrue(map.showDigitalZone);
    // Must stay after every field assignment, since a field set later would look like an edit. The
    // baseline is the parsed form, not the raw map: a switch stored as the text "true" is false
    // both here and in a later toMap.
    home.readForm = home.toMap();
    return home;
  }

  /** All 27 keys, every key always present. */
  toMap(): StoredMap {
    // Keeps null apart from an empty list: null gives null, [] gives [].
    const sites = (list: QvWebsite[] | null) => list?.map((site) => site.toMap()) ?? null;
    // Four keys here, three for each of the five sections and eight at the end: 4 + 15 + 8 = 27.
    const map: StoredMap = {
      categoryUIDs: [...this.categoryUIDs],
      categoryUIDsApple: [...this.categoryUIDsApple],
      isShowThreeTopView: this.isShowThreeTopView ?? false,
      threeTopViewWebsites: sites(this.threeTopViewWebsites),
    };
    for (const n of SECTIONS) {
      const title = this[`section${n}Title`];
      // Copied so that editing a title in place leaves the baseline in readForm untouched and the
      // change can still be seen.
      map[`section${n}Title`] = title === null ? null : { ...title };
      map[`section${n}Websites`] = sites(this[`section${n}Websites`]);
      map[`section${n}IsShowAll`] = this[`section${n}IsShowAll`] ?? false;
    }
    return {
      ...map,
      popularWebsites: sites(this.popularWebsites),
      showAllCategoryBtn: this.showAllCategoryBtn ?? false,
      showPopularWebsites: this.showPopularWebsites ?? false,
      useCustomWebsite: this.useCustomWebsite ?? false,
      canSearchForWebsite: this.canSearchForWebsite ?? false,
      showSlideShowForApple: this.showSlideShowForApple ?? false,
      showSheInWidget: this.showSheInWidget ?? false,
      showDigitalZone: this.showDigitalZone ?? false,
    };
  }

  /** A section's title in the current data language ("_NA_" when missing). */
  sectionTitleText(section: Section): string {
    return MapGetLang.getLang(this[`section${section}Title`]);
  }

  get section1TitleText(): string {
    return this.sectionTitleText(1);
  }
  get section2TitleText(): string {
    return this.sectionTitleText(2);
  }
  get section3TitleText(): string {
    return this.sectionTitleText(3);
  }
  get section4TitleText(): string {
    return this.sectionTitleText(4);
  }
  get section5TitleText(): string {
    return this.sectionTitleText(5);
  }

  /** The layout, live. A missing or unreadable document is an error for the listener. */
  static stream(): LiveStream<QvHomeScreen> {
    // Nothing is subscribed until the returned function is called; each call opens its own
    // subscription and returns what onSnapshot gives back.
    return (next, error) =>
      onSnapshot(
        homeRef(),
        (snapshot) => {
          // Parsing can throw on a missing document or a malformed list, and the catch turns that
          // into an error for the listener. An exception thrown inside next itself takes the same
          // path.
          try {
            next(QvHomeScreen.fromSnapshotData(snapshot.data()));
          } catch (e) {
            error?.(e);
          }
        },
        (e) => error?.(e),
      );
  }

  static async get(): Promise<QvHomeScreen> {
    return QvHomeScreen.fromSnapshotData((await getDoc(homeRef())).data());
  }

  private static fromSnapshotData(data: StoredMap | undefined): QvHomeScreen {
    // An absent document is not treated as an empty layout: get rejects, and stream passes this
    // error on.
    if (data === undefined) throw new Error(`${HOME_SCREEN_COLLECTION}/${HOME_SCREEN_DOC} does not exist`);
    return QvHomeScreen.fromMap(data);
  }

  /**
   * Writes the layout's changes since it was read (the document must exist). A failure is reported
   * and passed on, so the editor never shows a lost layout as saved.
   */
  async update(): Promise<QvHomeScreen> {
    // The baseline moves forward only once the write succeeds. If writeChanges rejects, the
    // assignment is skipped, so the old baseline remains and a second call still includes the
    // unsaved edits.
    this.readForm = await writeChanges(homeRef, this.readForm, this.toMap(), `${FILE} line 213`);
    return this;
  }
}
