import { createContext, type ReactNode, useContext } from 'react';

import { FullscreenBus, NavigationBus } from '@/core/utils/navigationBus';

import { AdsService } from '@/services/ads/adsService';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { BackendApi } from '@/services/api/backendApi';
import { DeepLinkService } from '@/services/deepLinks/deepLinkService';
import { DownloadService } from '@/services/downloads/downloadService';
import { EngagementService } from '@/services/engagement/engagementService';
import { InAppMessagingService } from '@/services/firebase/inAppMessagingService';
import { PushService } from '@/services/firebase/pushService';
import { ScreenSecurity } from '@/services/security/screenSecurity';

/** What the services of one start are made with; each part has a default for the app. */
export interface AppServicesWiring {
  /** A backend client, for a service that talks to the backend (each gets its own). */
  backend?: () => BackendApi;
  /** The pause before the rating prompt. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The services of one start, each made once with what it uses. The root builds them (see
 * `src/root/appWiring.ts`) and hands them down in `AppServicesScope`; code outside React gets
 * them passed in. Making them does no work: each starts when it is first asked to.
 */
export class AppServices {
  /** Where push, deep links, announcements and the settings screen post pages for the shell. */
  readonly navigationBus = new NavigationBus();
  /** The page's full-screen mode: the web view screen sets it, the shell follows it. */
  readonly fullscreenBus = new FullscreenBus();
  readonly analytics: AnalyticsService;
  readonly inAppMessaging: InAppMessagingService;
  readonly screenSecurity: ScreenSecurity;
  readonly push: PushService;
  readonly ads: AdsService;
  readonly deepLinks: DeepLinkService;
  readonly downloads: DownloadService;
  readonly engagement: EngagementService;

  constructor(wiring: AppServicesWiring = {}) {
    const backend = wiring.backend ?? (() => new BackendApi());
    this.analytics = new AnalyticsService(backend);
    this.inAppMessaging = new InAppMessagingService();
    this.screenSecurity = new ScreenSecurity();
    this.push = new PushService(this.analytics, this.inAppMessaging, this.navigationBus, backend);
    this.ads = new AdsService();
    this.deepLinks = new DeepLinkService(this.navigationBus);
    this.downloads = new DownloadService(this.analytics);
    this.engagement = new EngagementService(this.navigationBus, wiring.wait);
  }

  /** Ends subscriptions and timers and lets go of clients. */
  dispose(): void {
    this.push.dispose();
    this.deepLinks.dispose();
    this.downloads.dispose();
    this.ads.dispose();
    this.analytics.dispose();
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesScope({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of this start (they never change while it runs). */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices must be used inside AppServicesScope.');
  return services;
}
