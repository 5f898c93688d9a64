import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import type { BannerAdViewProps, InterstitialLoadEvents, LoadedInterstitial } from './adsTypes';

export type * from './adsTypes';

/**
 * The library is loaded on first use, not with the app: a build that carries no application id
 * never starts the ad SDK and so never touches its native module.
 */
function sdk(): typeof GoogleMobileAds {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads');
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
