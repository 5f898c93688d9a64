import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  BannerAdViewProps,
  InterstitialLoadEvents,
  LoadedInterstitial,
} from '@/platform/adsTypes';

export type * from '@/platform/adsTypes';

/**
 * Stand-in for the ad network. Tests decide how the SDK's start ends, when each requested
 * interstitial loads or fails, how a shown one ends, and how each mounted banner loads.
 */
export interface InterstitialRequest {
  unitId: string;
  loaded(): void;
  failed(code: string): void;
}
export interface ShownInterstitial {
  close(): void;
  failToShow(error: unknown): void;
  released: boolean;
}
export interface BannerInstance {
  unitId: string;
  mounted: boolean;
  loaded(): void;
  failed(code: string): void;
}

export const interstitialRequests: InterstitialRequest[] = [];
export const shownInterstitials: ShownInterstitial[] = [];
export const banners: BannerInstance[] = [];
let startResult: Error | null = null;
let startCalls = 0;

export const control = {
  reset(): void {
    interstitialRequests.length = 0;
    shownInterstitials.length = 0;
    banners.length = 0;
    startResult = null;
    startCalls = 0;
  },
  failStartWith(error: Error | null): void {
    startResult = error;
  },
  get startCalls(): number {
    return startCalls;
  },
};

export async function start(): Promise<void> {
  startCalls += 1;
  if (startResult) throw startResult;
}

export function loadInterstitial(unitId: string, events: InterstitialLoadEvents): void {
  interstitialRequests.push({
    unitId,
    loaded() {
      const shown: ShownInterstitial = {
        released: false,
        close: () => undefined,
        failToShow: () => undefined,
      };
      const ad: LoadedInterstitial = {
        show({ onClosed, onShowFailed }) {
          shown.close = () => onClosed();
          shown.failToShow = (error) => onShowFailed(error);
          shownInterstitials.push(shown);
        },
        release() {
          shown.released = true;
        },
      };
      events.onLoaded(ad);
    },
    failed(code) {
      events.onFailed(code);
    },
  });
}

function FakeBannerAdView({ unitId, onLoaded, onFailed }: BannerAdViewProps) {
  useEffect(() => {
    const instance: BannerInstance = {
      unitId,
      mounted: true,
      loaded: () => onLoaded(),
      failed: (code) => onFailed(code),
    };
    banners.push(instance);
    return () => {
      instance.mounted = false;
    };
    // One banner per mount, as the SDK's view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="fake-banner-ad" />;
}

export const BannerAdView = FakeBannerAdView;
