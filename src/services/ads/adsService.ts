import type { SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { readSetting, Settings } from '@/core/config/settings';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { ReadonlyObservable } from '@/core/utils/navigationBus';
import { loadInterstitial, type LoadedInterstitial, start } from '@/platform/ads';
import { hasAdMobAppId } from '@/platform/nativeChannel';

const LOG = 'AdsService: ';

/** The standard banner: every placement shows this one size. */
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });

/** A true/false value that banners listen to; only the service sets it. */
class Flag extends ReadonlyObservable<boolean> {
  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    this.notify();
  }
}

/**
 * Banner and interstitial ads of the ad network, when the bundle enables them and the build
 * carries the network's application id. The SDK starts at most once per process; a later
 * bundle that turns ads off stops new banners, not interstitials.
 */
export class AdsService {
  private _initialised = false;
  private _starting: Promise<void> | undefined;
  private readonly _ready = new Flag(false);
  private _pageLoads = 0;
  private _held: LoadedInterstitial | undefined;
  /** One interstitial request at a time: a due turn while one is loading does not ask again. */
  private _loading = false;
  /** An interstitial is on screen: a turn that falls due meanwhile shows nothing. */
  private _showing = false;
  /** Set by `dispose`, so an SDK answer that comes later changes nothing. */
  private _disposed = false;

  /** Starts the ad SDK when ads are on and the build can show them; once per process. */
  init(config: SettingsSource): Promise<void> {
    if (this._initialised) return Promise.resolve();
    if (this._starting) return this._starting;
    if (!readSetting(config, Settings.ads.enabled)) return Promise.resolve();
    const starting = this._start(config).finally(() => {
      if (this._starting === starting) this._starting = undefined;
    });
    this._starting = starting;
    return starting;
  }

  private async _start(config: SettingsSource): Promise<void> {
    if (!(await this._appIdCompiledIn())) {
      debugLog(`${LOG}no AdMob app id in this build, ads stay off`);
      return;
    }
    try {
      await start();
    } catch (error) {
      debugLog(`${LOG}initialization failed (${describeError(error)})`);
      return;
    }
    if (this._disposed) return;
    this._initialised = true;
    this._ready.set(true);
    this._preloadInterstitial(config);
  }

  /** Whether the SDK has started. */
  get initialised(): boolean {
    return this._initialised;
  }

  /** True once the SDK has started; banners listen to it. */
  get ready(): ReadonlyObservable<boolean> {
    return this._ready;
  }

  /** Banners are on: ads enabled and a banner unit given. */
  enabled(config: SettingsSource): boolean {
    return readSetting(config, Settings.ads.enabled) && this.bannerUnitId(config) !== '';
  }

  bannerUnitId(config: SettingsSource): string {
    return readSetting(config, Settings.ads.bannerAndroid).trim();
  }

  interstitialUnitId(config: SettingsSource): string {
    return readSetting(config, Settings.ads.interstitialAndroid).trim();
  }

  /**
   * A page has finished loading. Every `ads.interstitial_every`-th load is an interstitial's
   * turn; a turn that finds none loaded only starts loading one, so the next chance is the next
   * turn.
   */
  onPageLoaded(config: SettingsSource): void {
    if (!this._initialised) return;
    const every = readSetting(config, Settings.ads.interstitialEvery);
    if (every <= 0 || this.interstitialUnitId(config) === '') return;
    this._pageLoads += 1;
    if (this._pageLoads % every !== 0) return;
    // At most one is ever on screen: a page that reloads itself must not stack them up.
    if (this._showing) return;
    const ad = this._held;
    if (ad === undefined) {
      this._preloadInterstitial(config);
      return;
    }
    this._held = undefined;
    this._showing = true;
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      this._showing = false;
      ad.release();
      this._preloadInterstitial(config);
    };
    ad.show({
      onClosed: done,
      onShowFailed: (error) => {
        debugLog(`${LOG}interstitial could not be shown (${describeError(error)})`);
        done();
      },
    });
  }

  /**
   * Whether the build carries an ad network application id: the build-time configuration says
   * so when it says anything, else the host application is asked; no answer counts as no.
   */
  private async _appIdCompiledIn(): Promise<boolean> {
    const declared = AppConfig.instance.admobAndroidAppIdSet;
    if (declared !== undefined) return declared;
    try {
      return (await hasAdMobAppId()) === true;
    } catch {
      return false;
    }
  }

  /** Starts loading one interstitial, unless one is held or loading or there is no unit. */
  private _preloadInterstitial(config: SettingsSource): void {
    const unitId = this.interstitialUnitId(config);
    if (unitId === '' || this._held !== undefined || this._loading) return;
    this._loading = true;
    loadInterstitial(unitId, {
      onLoaded: (ad) => {
        if (this._disposed) {
          ad.release();
          return;
        }
        this._loading = false;
        this._held = ad;
      },
      onFailed: (code) => {
        if (this._disposed) return;
        this._loading = false;
        debugLog(`${LOG}interstitial failed (${code})`);
      },
    });
  }

  /** Lets go of the interstitial held; answers of the SDK that come later change nothing. */
  dispose(): void {
    this._disposed = true;
    this._held?.release();
    this._held = undefined;
  }
}
