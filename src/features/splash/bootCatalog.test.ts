/*
 * Runs the splash boot against a local backend and checks which GET requests it makes and which
 * German word it ends up with. Each case stores a catalog marked v7 and lets the fetched bundle
 * name a version. The stored and the served catalog translate the same key differently, so the
 * word shown tells which one won.
 */
import { realConfigProvider, realLocaleProvider } from '@test/support/buildWorld';
import {
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
} from '@test/support/rootTestKit';
import type { ConfigProvider } from '@/core/config/configProvider';
import type { LocaleProvider } from '@/core/localization/appLocalizations';
import { catalogKey, catalogVersionKey, StoreKeys } from '@/core/storage/storeKeys';
import { freshServices } from '@test/support/testServices';

import { runSplashBoot } from './splashBoot';

// The boot alone, with no screen drawn on the refreshed bundle: its catalog version must still
// decide whether the cached catalog is kept, or every start would download it again.

const EN = { code: 'en', name: 'English', direction: 'ltr', is_default: '1' };
const DE = { code: 'de', name: 'Deutsch', direction: 'ltr', is_default: '0' };

let backend: RootBackend;
let config: ConfigProvider | undefined;
let locale: LocaleProvider | undefined;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());
// Optional calls, because a case that fails during its setup leaves these unassigned.
afterEach(() => {
  config?.dispose();
  locale?.dispose();
});

// With v7 in the bundle the stored version matches, so no catalog request follows and "Erneut"
// stays. With v8 it differs, so one request for German follows and "Nochmal" replaces it.
it.each([
  ['keeps the cached catalog when the bundle names its version', 'v7', [], 'Erneut'],
  [
    'downloads the catalog when the bundle names another version',
    'v8',
    ['GET /api/v1/translations?lang=de'],
    'Nochmal',
  ],
])('%s', async (_name, bundleVersion, catalogRequests, shown) => {
  backend.server.received.length = 0;
  backend.bundle = {
    settings: { splash: { duration_ms: '0' } },
    languages: [EN, DE],
    catalog_version: bundleVersion,
  };
  backend.catalogs = { de: { retry: 'Nochmal' } };
  // The cached bundle names no catalog version, so the version compared can only come from the
  // fetched one. Its duration of 0 keeps the minimum display time from holding up the boot.
  await setUpWorld(backend, {
    cached: { settings: { splash: { duration_ms: '0' } }, languages: [EN, DE] },
    stored: {
      [StoreKeys.language]: 'de',
      [catalogKey('de')]: '{"retry":"Erneut"}',
      [catalogVersionKey('de')]: 'v7',
    },
  });
  config = realConfigProvider();
  locale = realLocaleProvider();
  let finished = false;
  void runSplashBoot(freshServices(), config, locale).then(() => (finished = true));
  await untilTrue(() => finished, 'the end of the boot');
  // (Push registers the device as well; that is not what is looked at here.)
  const reads = backend.requests().filter((request) => request.startsWith('GET '));
  expect(reads).toEqual(['GET /api/v1/app', ...catalogRequests]);
  expect(locale.t('retry')).toBe(shown);
});
