import { localeSettings } from '../../i18n';
import { NEW_ITEMS_ROW, QvHomeScreen } from '../../models/qv_home_screen_model';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvWebsite } from '../../models/qv_website_model';
import { ScreenState } from '../../providers/screen_state';
import { showNotify } from '../../tools/device_actions';
import { MapGetLang } from '../../tools/extensions';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { TextController } from '../../widgets/text_controller';

export type SectionNumber = 1 | 2 | 3 | 4 | 5;
export const SECTION_NUMBERS: readonly SectionNumber[] = [1, 2, 3, 4, 5];

/** The check boxes of the layout: its switches. */
export type LayoutSwitch =
  | 'isShowThreeTopView'
  | `section${SectionNumber}IsShowAll`
  | 'showAllCategoryBtn'
  | 'showPopularWebsites'
  | 'useCustomWebsite'
  | 'canSearchForWebsite'
  | 'showSlideShowForApple'
  | 'showSheInWidget'
  | 'showDigitalZone';

export type StoreLines = 'categoryUIDs' | 'categoryUIDsApple';
export type SiteList = `section${SectionNumber}Websites` | 'popularWebsites';

/** What the web-site picker is choosing. */
export type PickMode =
  | { readonly kind: 'top'; readonly index: number }
  | { readonly kind: 'section'; readonly section: SectionNumber }
  | { readonly kind: 'popular' };

/** The entry toggled in a store-lines list: removed when there, appended at the end otherwise. */
export function toggled(list: readonly string[], uid: string): string[] {
  return list.includes(uid) ? list.filter((v) => v !== uid) : [...list, uid];
}

/** A tick in the picker: unticking removes, ticking appends at the end. */
export function ticked(picked: readonly string[], uid: string): string[] {
  return picked.includes(uid) ? picked.filter((v) => v !== uid) : [...picked, uid];
}

/**
 * The picked web sites in tick order, each as the catalogue's current copy. A uid the catalogue no
 * longer has keeps the copy the layout stored, so a site deleted from the catalogue is never lost
 * silently; a uid found in neither is left out. The list is built whole before it is assigned.
 */
export function pickedSites(
  picked: readonly string[],
  catalogue: readonly QvWebsite[],
  stored: readonly QvWebsite[] | null,
): QvWebsite[] {
  const list: QvWebsite[] = [];
  for (const uid of picked) {
    const site = catalogue.find((s) => s.uid === uid) ?? stored?.find((s) => s.uid === uid);
    if (site) list.push(site);
  }
  return list;
}

/**
 * The home layout editor: reads home_screen/home_screen_v1 once, and writes every change at once. Saves
 * run one after another, so the newest state is always written last; a failed save is told.
 */
export class HomeLayoutState extends ScreenState {
  home: QvHomeScreen | null = null;
  loadError: unknown = null;
  pendingSaves = 0;
  storeCategories: QvStoreCategory[] | null = null;
  // The web-site picker.
  pick: PickMode | null = null;
  pickedWebsiteUids: string[] = [];
  catalogue: QvWebsite[] | null = null;
  readonly search = new TextController();
  private saves: Promise<void> = Promise.resolve();

  protected override onStart(): void {
    if (this.home === null) void this.load();
    this.own(
      QvStoreCategory.streamAll(true)(
        (list) => this.update(() => (this.storeCategories = list)),
        () => {},
      ),
    );
  }

  get isLoading(): boolean {
    return (this.home === null && this.loadError === null) || this.pendingSaves > 0;
  }

  async load(): Promise<void> {
    this.update(() => (this.loadError = null));
    try {
      const home = await QvHomeScreen.get();
      this.update(() => (this.home = home));
    } catch (error) {
      logLine(`home layout: ${textOf(error)}`);
      this.update(() => (this.loadError = error));
    }
  }

  /** Queues a save of the layout as it is when its turn comes. Gives when it ends. */
  save(): Promise<void> {
    const home = this.home;
    if (home === null) return Promise.resolve();
    this.update(() => this.pendingSaves++);
    const run = this.saves.then(async () => {
      try {
        await home.update();
      } catch {
        showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
      } finally {
        this.update(() => this.pendingSaves--);
      }
    });
    this.saves = run;
    return run;
  }

  /** Changes the layout in memory, then saves it. */
  private change(apply: (home: QvHomeScreen) => void): void {
    const home = this.home;
    if (home === null) return;
    this.update(() => apply(home));
    void this.save();
  }

  setSwitch(field: LayoutSwitch, value: boolean): void {
    this.change((home) => (home[field] = value));
  }

  toggleStoreLine(field: StoreLines, uid: string): void {
    this.change((home) => (home[field] = toggled(home[field], uid)));
  }

  toggleNewItems(field: StoreLines): void {
    this.toggleStoreLine(field, NEW_ITEMS_ROW);
  }

  setSectionTitle(section: SectionNumber, ku: string, ar: string): void {
    this.change((home) => (home[`section${section}Title`] = { ku, ar }));
  }

  /** Takes the `index`th site out of a list (a long press and `yes`). */
  removeSite(field: SiteList, index: number): void {
    this.change((home) => {
      const list = home[field];
      if (list) home[field] = list.filter((_, i) => i !== index);
    });
  }

  // The picker.

  private open(pick: PickMode, picked: readonly QvWebsite[] | null): void {
    this.update(() => {
      this.pick = pick;
      this.pickedWebsiteUids = (picked ?? []).map((s) => s.uid ?? '').filter((uid) => uid !== '');
      this.catalogue = null;
    });
    // The catalogue is read once per opening; a failure leaves the list empty.
    QvWebsite.getAll().then(
      (sites) => this.update(() => (this.catalogue = sites)),
      () => this.update(() => (this.catalogue = [])),
    );
  }

  openTop(index: number): void {
    this.open({ kind: 'top', index }, null);
  }

  openSection(section: SectionNumber): void {
    this.open({ kind: 'section', section }, this.home?.[`section${section}Websites`] ?? null);
  }

  openPopular(): void {
    this.open({ kind: 'popular' }, this.home?.popularWebsites ?? null);
  }

  closeSearch(): void {
    this.update(() => (this.pick = null));
  }

  /** Typing filters the list as staff type. */
  searchEdited(): void {
    this.update(() => {});
  }

  tick(uid: string): void {
    this.update(() => (this.pickedWebsiteUids = ticked(this.pickedWebsiteUids, uid)));
  }

  /** The catalogue as the picker shows it: by the name in the data language, as typed. */
  get shownWebsites(): QvWebsite[] {
    const query = this.search.text;
    const all = this.catalogue ?? [];
    return query === '' ? all : all.filter((site) => String(MapGetLang.getLang(site.name)).includes(query));
  }

  /** The replace mode: the tapped site takes the top place, the picker closes and the layout is saved. */
  pickTop(site: QvWebsite): void {
    const pick = this.pick;
    if (pick?.kind !== 'top') return;
    this.closeSearch();
    this.change((home) => {
      const list = [...(home.threeTopViewWebsites ?? [])];
      if (pick.index < list.length) list[pick.index] = site;
      home.threeTopViewWebsites = list;
    });
  }

  /** The section and popular modes' save: the target list rebuilt in tick order. */
  savePicks(): void {
    const pick = this.pick;
    if (pick === null || pick.kind === 'top') return;
    const field: SiteList = pick.kind === 'popular' ? 'popularWebsites' : `section${pick.section}Websites`;
    const catalogue = this.catalogue ?? [];
    const picked = this.pickedWebsiteUids;
    this.closeSearch();
    this.change((home) => (home[field] = pickedSites(picked, catalogue, home[field])));
  }
}
