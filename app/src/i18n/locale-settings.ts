import { isAppLocale, localeInfo, type AppLocale, type LocaleInfo } from './locale';
import type { Translations } from './types';

/** Loads a language's texts; each is its own chunk, fetched the first time it is needed. */
/**
 * Marks the page root with the language's direction and `lang`, each only where it differs: writing
 * either, even unchanged, makes the browser check every element of the page against them again.
 */
export function markPageLocale(root: { dir: string; lang: string }, locale: AppLocale): void {
  const { direction, htmlLang } = localeInfo(locale);
  if (root.dir !== direction) root.dir = direction;
  if (root.lang !== htmlLang) root.lang = htmlLang;
}

export type TranslationLoaders = Readonly<Record<AppLocale, () => Promise<Translations>>>;

/** What screens read: replaced as a whole on every switch, so it can serve as a store snapshot. */
export interface LocaleSnapshot {
  readonly locale: AppLocale;
  readonly info: LocaleInfo;
  readonly translations: Translations;
}

interface DocumentLike {
  readonly documentElement: { dir: string; lang: string };
}

export interface LocaleSettingsOptions {
  loaders: TranslationLoaders;
  /** A locale whose texts are at hand and current from the start; without one, a locale must be set first. */
  initial?: { readonly locale: AppLocale; readonly translations: Translations };
  /** The page whose `<html>` follows the locale; none outside a browser. */
  document?: DocumentLike | null;
}

function snapshotOf(locale: AppLocale, translations: Translations): LocaleSnapshot {
  return Object.freeze({ locale, info: localeInfo(locale), translations });
}

/**
 * The current locale and its texts. No set is there from the start (each is a chunk of its own, so a
 * phone fetches only its language's): start-up sets the locale and waits for its texts before anything
 * shows. A switch takes effect only once its texts are in; until then the previous locale stays current.
 */
export class LocaleSettings {
  private readonly loaders: TranslationLoaders;
  private readonly page: DocumentLike | null;
  private readonly loaded = new Map<AppLocale, Translations>();
  private readonly loading = new Map<AppLocale, Promise<Translations>>();
  private readonly listeners = new Set<() => void>();
  private current: LocaleSnapshot | null = null;
  // Switches can overlap while texts load; only the latest request may take effect.
  private latestRequest = 0;

  constructor(options: LocaleSettingsOptions) {
    this.loaders = options.loaders;
    this.page = options.document !== undefined ? options.document : (globalThis.document ?? null);
    if (options.initial) {
      this.loaded.set(options.initial.locale, options.initial.translations);
      this.current = snapshotOf(options.initial.locale, options.initial.translations);
    }
  }

  /** Whether some locale's texts are current (start-up has set one). */
  get isReady(): boolean {
    return this.current !== null;
  }

  get currentLocale(): AppLocale {
    return this.getSnapshot().locale;
  }

  get currentTranslations(): Translations {
    return this.getSnapshot().translations;
  }

  /** The texts of a locale if they have been loaded, else none. */
  loadedTranslations(locale: AppLocale): Translations | undefined {
    return this.loaded.get(locale);
  }

  readonly getSnapshot = (): LocaleSnapshot => {
    if (this.current === null) throw new Error('Texts were read before any language was set');
    return this.current;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Makes the locale current, loading its texts first when needed. Fails when the texts cannot be
   * loaded; the current locale then stays as it was, and a later call tries the load again.
   */
  async setLocale(locale: AppLocale): Promise<void> {
    const request = ++this.latestRequest;
    const translations = await this.translationsFor(locale);
    if (request !== this.latestRequest) return;
    this.apply(locale, translations);
  }

  /** As `setLocale`, by language code; a code that is no locale of the app changes nothing. */
  async setLocaleRaw(code: string): Promise<void> {
    if (!isAppLocale(code)) return;
    await this.setLocale(code);
  }

  private translationsFor(locale: AppLocale): Promise<Translations> {
    const ready = this.loaded.get(locale);
    if (ready) return Promise.resolve(ready);
    const pending = this.loading.get(locale);
    if (pending) return pending;
    const load = this.loaders[locale]().then(
      (translations) => {
        this.loaded.set(locale, translations);
        this.loading.delete(locale);
        return translations;
      },
      (error: unknown) => {
        this.loading.delete(locale);
        throw error;
      },
    );
    this.loading.set(locale, load);
    return load;
  }

  private apply(locale: AppLocale, translations: Translations): void {
    if (this.page) markPageLocale(this.page.documentElement, locale);
    if (this.current?.locale === locale && this.current.translations === translations) return;
    this.current = snapshotOf(locale, translations);
    for (const listener of [...this.listeners]) listener();
  }
}
