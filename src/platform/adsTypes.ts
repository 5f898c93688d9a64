import type { ComponentType } from 'react';

/** An interstitial that has loaded and waits to be shown, once. */
export interface LoadedInterstitial {
  /**
   * Shows the ad over the app. `onClosed` follows when the user dismisses it, `onShowFailed`
   * when it cannot be shown; one of the two comes, once.
   */
  show(events: { onClosed: () => void; onShowFailed: (error: unknown) => void }): void;
  /** Lets go of the ad; nothing of it is called afterwards. */
  release(): void;
}

export interface InterstitialLoadEvents {
  onLoaded: (ad: LoadedInterstitial) => void;
  /** The ad network's error code, for the log. */
  onFailed: (code: string) => void;
}

export interface BannerAdViewProps {
  unitId: string;
  width: number;
  height: number;
  onLoaded: () => void;
  /** The ad network's error code, for the log. */
  onFailed: (code: string) => void;
}

/**
 * The ad network. The bundle's unit ids are given as they stand: development builds swap them
 * for the network's test units here, so nobody's real inventory is clicked while developing.
 */
export interface AdsPlatform {
  /** Starts the ad SDK; rejects when it cannot. */
  start(): Promise<void>;
  /** Loads one interstitial with a plain request. */
  loadInterstitial(unitId: string, events: InterstitialLoadEvents): void;
  /** A banner that starts loading when it is mounted and is released when unmounted. */
  BannerAdView: ComponentType<BannerAdViewProps>;
}
