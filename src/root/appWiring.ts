import { AppState, type AppStateWiring } from '@/core/state/appState';
import { BackendApi } from '@/services/api/backendApi';
import { AppServices } from '@/services/appServices';
import { BrandingCache } from '@/services/branding/brandingCache';

import { withBundleAhead } from './bundleAhead';

/**
 * What the shared objects run on in the app: each provider gets a backend client of its own
 * (the configuration's first refresh takes the bundle request the entry sent ahead, if it did),
 * and the branding images follow every bundle the configuration caches.
 */
export const appWiring: AppStateWiring = {
  bundleSource: () => withBundleAhead(new BackendApi()),
  catalogSource: () => new BackendApi(),
  onBundleCached: (bundle) => BrandingCache.sync(bundle),
};

/** The shared objects of one start, wired to the backend and the branding cache. */
export function createAppState(): AppState {
  return new AppState(appWiring);
}

/** The services of one start, each with a backend client of its own. */
export function createAppServices(): AppServices {
  return new AppServices({ backend: () => new BackendApi() });
}
