import type { LanguageInfo } from '@/core/config/appBundle';
import { ObservableStore } from '@/core/state/observable';
import { LocalStore } from '@/core/storage/localStore';
import { catalogKey, catalogVersionKey, StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { jsonText } from '@/core/utils/json';

import { builtInEnglish } from './builtInEnglish';

/** Language used before any choice exists and when the bundle names no default. */
const FALLBACK_LANGUAGE = 'en';

export { builtInEnglish } from './builtInEnglish';

/**
 * Where translation catalogs come from: in the app, a backend client of the provider's own.
 * Declared here so the language provider does not depend on the backend's code; the app root
 * hands it in.
 */
export interface CatalogSource {
  /** The catalog of one language as key → text, or undefined for any failure. */
  fetchTranslations(code: string): Promise<Record<string, string> | undefined>;
  /** Ends whatever the source holds open; later fetches give nothing. */
  close(): void;
}

export interface LocaleProviderOptions {
  /** The provider's own source; the provider closes it when it is disposed. */
  source: CatalogSource;
}

/**
 * The current interface language: which one is in use, its catalog, whether it is written right
 * to left, and every text lookup. Catalogs are cached in the local store per language so the app
 * keeps its texts offline; listeners are told whenever the language, the catalog in use or the
 * language list changes.
 *
 * Text direction is only a flag here (`isRtl`): the app root turns it into a direction scope, so
 * a switch takes effect at the next render instead of needing a restart.
 */
export class LocaleProvider extends ObservableStore {
  /**
   * The bundle's `catalog_version`, written by the app root as bundles arrive. A plain field:
   * setting it neither notifies nor fetches; it decides at the next fetch whether the cached
   * catalog may be kept.
   */
  expectedCatalogVersion = '';

  private readonly _source: CatalogSource;
  private _languageCode = FALLBACK_LANGUAGE;
  private _isRtl = false;
  private _catalog = new Map<string, string>();
  private _languages: readonly LanguageInfo[] = [];
  /** Whether the listeners have been told of a restored state once. */
  private _restored = false;

  constructor(options: LocaleProviderOptions) {
    super();
    this._source = options.source;
  }

  /** Code of the language in use (also the code in its store keys). */
  get languageCode(): string {
    return this._languageCode;
  }

  /** Whether the language in use is written right to left. */
  get isRtl(): boolean {
    return this._isRtl;
  }

  /** The languages the bundle offers. */
  get languages(): readonly LanguageInfo[] {
    return this._languages;
  }

  /**
   * The text for `key`: the catalog's (even an empty one, which deliberately blanks a text), else
   * the built-in English one, else the key itself. Bound, so it can be handed around on its own.
   */
  t = (key: string): string => {
    const translated = this._catalog.get(key);
    if (translated !== undefined) return translated;
    if (Object.prototype.hasOwnProperty.call(builtInEnglish, key)) return builtInEnglish[key]!;
    return key;
  };

  /**
   * Picks the language (the stored choice, else the bundle's default, else English), shows its
   * cached catalog at once and then waits for the backend's. Never rejects.
   */
  async init(languages: readonly LanguageInfo[]): Promise<void> {
    this.restore(languages);
    await this._fetchCatalog(this._languageCode);
  }

  /**
   * The first half of `init`, at once and without the network: picks the language among
   * `languages` as `init` does and shows its cached catalog. The boot calls it with the cached
   * bundle's languages before anything is drawn, so the first frame has the texts and direction
   * of the last run; listeners are told only when that changes what they show (the boot's `init`
   * after the refresh usually finds nothing new).
   */
  restore(languages: readonly LanguageInfo[]): void {
    const before = {
      code: this._languageCode,
      isRtl: this._isRtl,
      catalog: this._catalog,
      languages: this._languages,
    };
    this._languages = [...languages];
    const stored = LocalStore.instance.getString(StoreKeys.language);
    this._languageCode =
      stored ?? this._languages.find((language) => language.isDefault)?.code ?? FALLBACK_LANGUAGE;
    this._applyDirection();
    const cached = LocaleProvider._cachedCatalog(this._languageCode);
    if (cached) this._catalog = sameTexts(cached, before.catalog) ? before.catalog : cached;
    const unchanged =
      before.code === this._languageCode &&
      before.isRtl === this._isRtl &&
      before.catalog === this._catalog &&
      sameList(before.languages, this._languages);
    if (!unchanged || !this._restored) this.notify();
    this._restored = true;
  }

  /**
   * Switches to `code`, remembers the choice, shows its cached catalog (or English until the
   * download arrives) and then waits for the backend's catalog. Never rejects.
   */
  async setLanguage(code: string): Promise<void> {
    if (code === this._languageCode) return;
    this._languageCode = code;
    this._applyDirection();
    try {
      await LocalStore.instance.setString(StoreKeys.language, code);
    } catch (error) {
      // The switch still holds for this run; only the next start will not remember it.
      debugLog(`LocaleProvider: could not store the language ${code} (${describeError(error)})`);
    }
    // A later switch made while the choice was being stored owns the catalog now.
    if (code !== this._languageCode) return;
    this._catalog = LocaleProvider._cachedCatalog(code) ?? new Map();
    this.notify();
    await this._fetchCatalog(code);
  }

  /** Replaces the language list and recomputes the direction; language and catalog stay. */
  updateLanguages(languages: readonly LanguageInfo[]): void {
    this._languages = [...languages];
    this._applyDirection();
    this.notify();
  }

  /** Whether the cached catalog of `code` was stored under `version` (never for version ""). */
  static catalogIsCurrent(code: string, version: string): boolean {
    if (version === '') return false;
    return LocaleProvider._cachedCatalogVersion(code) === version;
  }

  /** Records the version under which the cached catalog of `code` was stored. */
  static rememberCatalogVersion(code: string, version: string): Promise<void> {
    return LocalStore.instance.setString(catalogVersionKey(code), version);
  }

  /** Ends the catalog source (the provider normally lives as long as the app). */
  dispose(): void {
    this._source.close();
  }

  private static _cachedCatalogVersion(code: string): string {
    return LocalStore.instance.getString(catalogVersionKey(code)) ?? '';
  }

  /** The cached catalog of `code` with every value as text, or undefined when there is none. */
  private static _cachedCatalog(code: string): Map<string, string> | undefined {
    const json = LocalStore.instance.getJson(catalogKey(code));
    if (!json) return undefined;
    return new Map(Object.entries(json).map(([key, value]) => [key, jsonText(value, '')]));
  }

  private async _fetchCatalog(code: string): Promise<void> {
    if (
      LocaleProvider.catalogIsCurrent(code, this.expectedCatalogVersion) &&
      this._catalog.size > 0
    ) {
      return;
    }
    const translations = await this._source.fetchTranslations(code);
    if (!translations) return;
    // The user switched while this was in flight: the reply belongs to a language no longer in
    // use, so it is neither shown nor cached.
    if (code !== this._languageCode) return;
    const catalog = new Map(Object.entries(translations));
    // The texts on screen already, as at most starts: nothing to draw again.
    const unchanged = sameTexts(catalog, this._catalog);
    if (!unchanged) this._catalog = catalog;
    try {
      await LocalStore.instance.setJson(catalogKey(code), translations);
      // A version is recorded only beside a catalog that was really stored; otherwise an older
      // cached catalog would pass as current at the next start.
      const version = this.expectedCatalogVersion;
      if (version !== '') await LocaleProvider.rememberCatalogVersion(code, version);
    } catch (error) {
      debugLog(`LocaleProvider: could not cache the catalog of ${code} (${describeError(error)})`);
    }
    if (!unchanged) this.notify();
  }

  private _applyDirection(): void {
    const language = this._languages.find((entry) => entry.code === this._languageCode);
    this._isRtl = language?.direction === 'rtl';
  }
}

/** The same languages, entry by entry (a bundle kept in effect keeps its entries). */
function sameList(a: readonly LanguageInfo[], b: readonly LanguageInfo[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

function sameTexts(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, text] of a) if (b.get(key) !== text) return false;
  return true;
}
