import en from './en';
import { BASE_LOCALE, isAppLocale, localeInfo, type AppLocale, type LocaleInfo } from './locale';
import type { Translations } from './types';

type LoadableLocale = Exclude<AppLocale, typeof BASE_LOCALE>;

/** Loads a language's texts; each is its own chunk, fetched the first time it is needed. */
export type TranslationLoaders = Readonly<Record<LoadableLocale, () => Promise<Translations>>>;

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
  /** The page whose `<html>` follows the locale; none outside a browser. */
  document?: DocumentLike | null;
}

function snapshotOf(locale: AppLocale, translations: Translations): LocaleSnapshot {
  return Object.freeze({ locale, info: localeInfo(locale), translations });
}

/**
 * The current locale and its texts. English is there from the start and is current until another
 * locale has been set and its texts have loaded; a switch takes effect only once its texts are in.
 */
export class LocaleSettings {
  private readonly loaders: TranslationLoaders;
  private readonly page: DocumentLike | null;
  private readonly loaded = new Map<AppLocale, Translations>([[BASE_LOCALE, en]]);
  private readonly loading = new Map<AppLocale, Promise<Translations>>();
  private readonly listeners = new Set<() => void>();
  private snapshot: LocaleSnapshot = snapshotOf(BASE_LOCALE, en);
  // Switches can overlap while texts load; only the latest request may take effect.
  private latestRequest = 0;

  constructor(options: LocaleSettingsOptions) {
    this.loaders = options.loaders;
    this.page = options.document !== undefined ? options.document : (globalThis.document ?? null);
  }

  get currentLocale(): AppLocale {
    return this.snapshot.locale;
  }

  get currentTranslations(): Translations {
    return this.snapshot.translations;
  }

  /** The texts of a locale if they have been loaded, else none. */
  loadedTranslations(locale: AppLocale): Translations | undefined {
    return this.loaded.get(locale);
  }

  readonly getSnapshot = (): LocaleSnapshot => this.snapshot;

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
    const load = this.loaders[locale as LoadableLocale]().then(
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
    if (this.page) {
      const info = localeInfo(locale);
      this.page.documentElement.dir = info.direction;
      this.page.documentElement.lang = info.htmlLang;
    }
    if (this.snapshot.locale === locale && this.snapshot.translations === translations) return;
    this.snapshot = snapshotOf(locale, translations);
    for (const listener of [...this.listeners]) listener();
  }
}
