import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import type { BannerAdViewProps, InterstitialLoadEvents, LoadedInterstitial } from './adsTypes';

export type * from './adsTypes';

type Sdk = Pick<
  typeof GoogleMobileAds,
  'default' | 'AdEventType' | 'BannerAd' | 'BannerAdSize' | 'InterstitialAd' | 'TestIds'
>;

/**
 * The library is loaded on first use, not with the app: a build that carries no application id
 * never starts the ad SDK and so never touches its native module. Each part is taken from its own
 * file: the library's index also brings every other ad format, its hooks and pools, and the
 * consent tooling with its consent-string decoder, none of which the app uses (the bundler
 * resolves these paths, which the package does not list as entry points; see metro.config.js).
 */
function sdk(): Sdk {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    default: require('react-native-google-mobile-ads/src/MobileAds').default,
    AdEventType: require('react-native-google-mobile-ads/src/AdEventType').AdEventType,
    BannerAd: require('react-native-google-mobile-ads/src/ads/BannerAd').BannerAd,
    BannerAdSize: require('react-native-google-mobile-ads/src/BannerAdSize').BannerAdSize,
    InterstitialAd: require('react-native-google-mobile-ads/src/ads/InterstitialAd').InterstitialAd,
    TestIds: require('react-native-google-mobile-ads/src/TestIds').TestIds,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
}

export async function start(): Promise<void> {
  await sdk().default().initialize();
}

export function loadInterstitial(unitId: string, events: InterstitialLoadEvents): void {
  const { AdEventType, InterstitialAd, TestIds } = sdk();
  const ad = InterstitialAd.createForAdRequest(__DEV__ ? TestIds.INTERSTITIAL : unitId);
  let loaded = false;
  let showing: Parameters<LoadedInterstitial['show']>[0] | undefined;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    ad.destroy();
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    if (loaded || released) return;
    loaded = true;
    events.onLoaded({
      show(showEvents) {
        showing = showEvents;
        ad.show().catch((error: unknown) => {
          if (!released) showing?.onShowFailed(error);
        });
      },
      release,
    });
  });
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    if (!released) showing?.onClosed();
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (released) return;
    if (!loaded) {
      release();
      events.onFailed(errorCode(error));
    } else if (showing) {
      showing.onShowFailed(error);
    }
  });
  ad.load();
}

function NativeBannerAdView({ unitId, onLoaded, onFailed }: BannerAdViewProps) {
  const { BannerAd, BannerAdSize, TestIds } = sdk();
  return (
    <BannerAd
      unitId={__DEV__ ? TestIds.BANNER : unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={(error) => onFailed(errorCode(error))}
    />
  );
}

export const BannerAdView = NativeBannerAdView;
