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

let _initialised = false;
let _starting: Promise<void> | undefined;
let _ready = new Flag(false);
let _pageLoads = 0;
let _held: LoadedInterstitial | undefined;
/** One interstitial request at a time: a due turn while one is loading does not ask again. */
let _loading = false;
/** An interstitial is on screen: a turn that falls due meanwhile shows nothing. */
let _showing = false;
/** Grows with each reset, so an SDK answer from before a reset changes nothing. */
let _generation = 0;

/**
 * Banner and interstitial ads of the ad network, when the bundle enables them and the build
 * carries the network's application id. The SDK starts at most once per process; a later
 * bundle that turns ads off stops new banners, not interstitials.
 */
export const AdsService = {
  /** Starts the ad SDK when ads are on and the build can show them; once per process. */
  init(config: SettingsSource): Promise<void> {
    if (_initialised) return Promise.resolve();
    if (_starting) return _starting;
    if (!readSetting(config, Settings.ads.enabled)) return Promise.resolve();
    const starting = AdsService._start(config).finally(() => {
      if (_starting === starting) _starting = undefined;
    });
    _starting = starting;
    return starting;
  },

  async _start(config: SettingsSource): Promise<void> {
    const generation = _generation;
    if (!(await AdsService._appIdCompiledIn())) {
      debugLog(`${LOG}no AdMob app id in this build, ads stay off`);
      return;
    }
    try {
      await start();
    } catch (error) {
      debugLog(`${LOG}initialization failed (${describeError(error)})`);
      return;
    }
    if (generation !== _generation) return;
    _initialised = true;
    _ready.set(true);
    AdsService._preloadInterstitial(config);
  },

  /** Whether the SDK has started. */
  get initialised(): boolean {
    return _initialised;
  },

  /** True once the SDK has started; banners listen to it. */
  get ready(): ReadonlyObservable<boolean> {
    return _ready;
  },

  /** Banners are on: ads enabled and a banner unit given. */
  enabled(config: SettingsSource): boolean {
    return readSetting(config, Settings.ads.enabled) && AdsService.bannerUnitId(config) !== '';
  },

  bannerUnitId(config: SettingsSource): string {
    return readSetting(config, Settings.ads.bannerAndroid).trim();
  },

  interstitialUnitId(config: SettingsSource): string {
    return readSetting(config, Settings.ads.interstitialAndroid).trim();
  },

  /**
   * A page has finished loading. Every `ads.interstitial_every`-th load is an interstitial's
   * turn; a turn that finds none loaded only starts loading one, so the next chance is the next
   * turn.
   */
  onPageLoaded(config: SettingsSource): void {
    if (!_initialised) return;
    const every = readSetting(config, Settings.ads.interstitialEvery);
    if (every <= 0 || AdsService.interstitialUnitId(config) === '') return;
    _pageLoads += 1;
    if (_pageLoads % every !== 0) return;
    // At most one is ever on screen: a page that reloads itself must not stack them up.
    if (_showing) return;
    const ad = _held;
    if (ad === undefined) {
      AdsService._preloadInterstitial(config);
      return;
    }
    _held = undefined;
    _showing = true;
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      _showing = false;
      ad.release();
      AdsService._preloadInterstitial(config);
    };
    ad.show({
      onClosed: done,
      onShowFailed: (error) => {
        debugLog(`${LOG}interstitial could not be shown (${describeError(error)})`);
        done();
      },
    });
  },

  /**
   * Whether the build carries an ad network application id: the build-time configuration says
   * so when it says anything, else the host application is asked; no answer counts as no.
   */
  async _appIdCompiledIn(): Promise<boolean> {
    const declared = AppConfig.instance.admobAndroidAppIdSet;
    if (declared !== undefined) return declared;
    try {
      return (await hasAdMobAppId()) === true;
    } catch {
      return false;
    }
  },

  /** Starts loading one interstitial, unless one is held or loading or there is no unit. */
  _preloadInterstitial(config: SettingsSource): void {
    const unitId = AdsService.interstitialUnitId(config);
    if (unitId === '' || _held !== undefined || _loading) return;
    _loading = true;
    const generation = _generation;
    loadInterstitial(unitId, {
      onLoaded: (ad) => {
        if (generation !== _generation) {
          ad.release();
          return;
        }
        _loading = false;
        _held = ad;
      },
      onFailed: (code) => {
        if (generation !== _generation) return;
        _loading = false;
        debugLog(`${LOG}interstitial failed (${code})`);
      },
    });
  },

  /** Tests only: not started, no listeners, no page loads counted, nothing held. */
  resetForTests(): void {
    _generation += 1;
    _initialised = false;
    _starting = undefined;
    _ready = new Flag(false);
    _pageLoads = 0;
    _held?.release();
    _held = undefined;
    _loading = false;
    _showing = false;
  },
};
