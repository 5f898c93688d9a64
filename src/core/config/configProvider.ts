import {
  AppBundle,
  type NavItem,
  navigationEntries,
  type SettingsSource,
} from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { ObservableStore } from '@/core/state/observable';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { type JsonObject, parseJsonObject, stringifyJson } from '@/core/utils/json';

/** A bundle fetched less than this long ago is fresh enough to skip a refresh. */
export const BUNDLE_STALE_AFTER_MS = 20_000;

/**
 * Where fresh bundles come from: in the app, a backend client of the provider's own. Declared
 * here so the configuration does not depend on the backend's code; the app root hands it in.
 */
export interface BundleSource {
  /** The bundle JSON, or undefined for any failure (the provider then keeps what it has). */
  fetchBundle(): Promise<JsonObject | undefined>;
  /** Ends whatever the source holds open; later fetches give nothing. */
  close(): void;
}

export interface ConfigProviderOptions {
  /** The provider's own source; the provider closes it when it is disposed. */
  source: BundleSource;
  /**
   * Started, not waited for, after each fetched bundle is in effect and cached: the app root
   * brings the branding images in line with it. A failure of it is ignored.
   */
  onBundleCached?: (bundle: AppBundle) => Promise<void>;
  /** Milliseconds since the epoch; tests set the clock. */
  now?: () => number;
}

/**
 * Holds the remote bundle in effect for the whole app. It starts from the cached bundle so the
 * app works offline with its last known configuration, replaces it with every good bundle the
 * backend sends, and tells its listeners when the bundle changes. Until a bundle exists every
 * lookup gives its fallback.
 */
export class ConfigProvider extends ObservableStore implements SettingsSource {
  private readonly _source: BundleSource;
  private readonly _onBundleCached: (bundle: AppBundle) => Promise<void>;
  private readonly _now: () => number;
  private _bundle: AppBundle | undefined;
  /** The cache text of the bundle in effect, once that text is known to be on the device. */
  private _cachedText: string | undefined;
  private _lastRefresh: number | undefined;

  constructor(options: ConfigProviderOptions) {
    super();
    this._source = options.source;
    this._onBundleCached = options.onBundleCached ?? (() => Promise.resolve());
    this._now = options.now ?? (() => Date.now());
  }

  /** The bundle in effect, or undefined before the first one. */
  get bundle(): AppBundle | undefined {
    return this._bundle;
  }

  /** Restores the cached bundle, tells the listeners, then waits for one refresh. */
  async init(): Promise<void> {
    const cachedText = LocalStore.instance.getString(StoreKeys.bundleCache);
    const cached = parseJsonObject(cachedText);
    if (cached) {
      try {
        this._bundle = AppBundle.fromJson(cached);
        // The text as stored, which a refresh compares its bundle's text with. A cache written by
        // another version of the app may read the same and still be written differently: it
        // matches no bundle's text, so the next refresh writes it again. Nothing is written out
        // here to find that out, since this runs before the first frame.
        this._cachedText = cachedText;
      } catch {
        // A cache from an older format: ignored until the next good refresh overwrites it.
      }
    }
    this.notify();
    await this.refresh();
  }

  /**
   * Fetches the bundle and puts it in effect. True only when a new bundle is current and cached;
   * a missing, empty or malformed reply leaves everything as it was.
   */
  async refresh(): Promise<boolean> {
    const json = await this._source.fetchBundle();
    if (!json || Object.keys(json).length === 0) return false;
    let bundle: AppBundle;
    try {
      bundle = AppBundle.fromJson(json);
    } catch {
      return false;
    }
    const text = stringifyJson(bundle.toJson());
    if (this._bundle !== undefined && text === this._cachedText) {
      // The bundle in effect, already cached: it stays the same object and the listeners are not
      // told, so nothing is drawn again for it (most refreshes, the one at every start
      // included, bring the bundle the app already has).
      this._lastRefresh = this._now();
      this._onBundleCached(this._bundle).catch(() => undefined);
      return true;
    }
    // Overlapping refreshes each put their own result in effect: the last to arrive wins.
    this._bundle = bundle;
    this._cachedText = undefined;
    try {
      await LocalStore.instance.setString(StoreKeys.bundleCache, text);
    } catch {
      // The bundle is in effect but not cached; listeners learn of it with the next
      // notification, and the next foreground return tries again at once.
      return false;
    }
    if (this._bundle === bundle) this._cachedText = text;
    this._lastRefresh = this._now();
    this.notify();
    this._onBundleCached(bundle).catch(() => undefined);
    return true;
  }

  /** Refreshes unless the last successful refresh was less than 20 seconds ago. */
  async refreshIfStale(): Promise<void> {
    if (this._lastRefresh !== undefined) {
      const elapsed = this._now() - this._lastRefresh;
      // A clock set back makes the time negative; that is not "recent".
      if (elapsed >= 0 && elapsed < BUNDLE_STALE_AFTER_MS) return;
    }
    await this.refresh();
  }

  setting(section: string, key: string, fallback = ''): string {
    return this._bundle ? this._bundle.setting(section, key, fallback) : fallback;
  }

  flag(section: string, key: string, fallback = false): boolean {
    return this._bundle ? this._bundle.flag(section, key, fallback) : fallback;
  }

  /** The entries of one navigation surface (exact `nav_style`), by position, ties in bundle order. */
  navigationFor(style: string): NavItem[] {
    return navigationEntries(this._bundle?.navigation ?? [], style);
  }

  get navigationStyle(): string {
    return readSetting(this, Settings.navigation.style);
  }

  /** Ends the bundle source (the provider normally lives as long as the app). */
  dispose(): void {
    this._source.close();
  }
}
