import type { ConfigProvider } from '@/core/config/configProvider';
import type { JsonObject } from '@/core/utils/json';
import { AdsService } from '@/services/ads/adsService';
import { DeepLinkService } from '@/services/deepLinks/deepLinkService';
import { PushService } from '@/services/firebase/pushService';

/**
 * The background services the boot sequence starts without waiting for them. Each starts here
 * and nowhere else; until a service exists its starter does nothing.
 */
export const BootServices = {
  /** Push messaging, registered in the language the boot settled on. */
  startPush(languageCode: string): void {
    void PushService.init(languageCode);
  },

  /** Incoming links, matched against the bundle's rules (as received) and the website. */
  startDeepLinks(rules: readonly JsonObject[], websiteUrl: string): void {
    void DeepLinkService.init(rules, websiteUrl);
  },

  /** Banner and interstitial ads, as the bundle configures them. */
  startAds(config: ConfigProvider): void {
    void AdsService.init(config);
  },
};
