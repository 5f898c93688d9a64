/*
 * Checks when the banner asks for an ad and how much height it takes. A test builds an app state
 * from a small bundle, starts the ads service with a config, renders the banner and then plays the
 * SDK's answer through banners, which holds an entry for each ad view created. Whether init runs
 * before or after the render decides which of the component's two loading paths is used.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/appConfig';
import { AppState, AppStateScope } from '@/core/state/appState';
import { LocalStore } from '@/core/storage/localStore';
import { setDebugLogSink } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import { type AppServices, AppServicesScope } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';
import { control as ads, banners } from '@test/fakes/ads';
import { control as assets } from '@test/fakes/assets';
import { control as channel } from '@test/fakes/nativeChannel';
import { control as prefs } from '@test/fakes/preferences';

import { AdBanner } from './AdBanner';

/**
 * An ad needs both values; the two rows without an ad further down each change just one of them.
 */
const ON = { enabled: '1', banner_android: 'banner-unit' };

let logged: string[];
let restoreLog: () => void;

/** Shared state whose configuration holds a bundle with the `ads` section `section`. */
async function stateWithAds(section: Record<string, string>): Promise<AppState> {
  const bundle = { settings: { ads: section } } as unknown as JsonObject;
  const state = new AppState({
    bundleSource: () => ({ fetchBundle: async () => bundle, close: () => undefined }),
    catalogSource: () => ({ fetchTranslations: async () => undefined, close: () => undefined }),
    onBundleCached: async () => undefined,
  });
  // The bundle reaches the config through this refresh, so it must finish before the ads service
  // or the banner reads the settings.
  await state.config.refresh();
  return state;
}

let services: AppServices;

function renderBanner(state: AppState) {
  return render(
    <AppStateScope state={state}>
      <AppServicesScope services={services}>
        <AdBanner />
      </AppServicesScope>
    </AppStateScope>,
  );
}

function box() {
  return screen.getByTestId('ad-banner');
}

beforeEach(async () => {
  prefs.reset();
  LocalStore.resetForTests();
  // The store and the config are each reset before they are loaded, so no test sees values kept
  // from the one before. The log sink is set last, which keeps lines from the set-up out of
  // logged.
  await LocalStore.init();
  assets.setConfig({ website_url: 'https://shop.example.org/' });
  AppConfig.resetForTests();
  await AppConfig.load();
  ads.reset();
  channel.reset();
  channel.answerHasAdMobAppId(true);
  services = freshServices();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => restoreLog());

it('takes no room until its ad has loaded, then the standard size', async () => {
  const state = await stateWithAds(ON);
  await services.ads.init(state.config);
  renderBanner(state);
  expect(banners.map((banner) => banner.unitId)).toEqual(['banner-unit']);
  // The ad view already exists at this point, but its box has no height; the loaded callback is
  // what changes the height from 0 to 50.
  expect(box()).toHaveStyle({ height: 0 });
  act(() => banners[0]!.loaded());
  expect(box()).toHaveStyle({ height: 50 });
});

it('a banner created while the SDK starts loads as soon as it is ready', async () => {
  const state = await stateWithAds(ON);
  renderBanner(state);
  expect(banners).toEqual([]);
  // The first render found the SDK not started and kept no unit. The ready change from init
  // renders the banner again, which makes its second try, and act lets that render finish before
  // the count.
  await act(() => services.ads.init(state.config));
  expect(banners).toHaveLength(1);
});

it.each([
  ['no banner unit', { enabled: '1', banner_android: '' }],
  ['ads off', { enabled: '0', banner_android: 'banner-unit' }],
])('%s: no ad and no room, even once the SDK is ready', async (_name, section) => {
  const state = await stateWithAds(section);
  // The SDK started for another reason (an earlier bundle with ads on).
  await services.ads.init(await stateWithAds(ON).then((on) => on.config));
  renderBanner(state);
  expect(banners).toEqual([]);
  expect(box()).toHaveStyle({ height: 0 });
});

it('a failed load shows nothing and is not retried; a banner created later starts afresh', async () => {
  const state = await stateWithAds(ON);
  await services.ads.init(state.config);
  const first = renderBanner(state);
  act(() => banners[0]!.failed('no-fill'));
  // The failure callback clears the unit, which takes the ad view out of the tree.
  expect(banners[0]!.mounted).toBe(false);
  expect(box()).toHaveStyle({ height: 0 });
  // Later renders of the same element ask for nothing new.
  first.rerender(
    <AppStateScope state={state}>
      <AppServicesScope services={services}>
        <AdBanner />
      </AppServicesScope>
    </AppStateScope>,
  );
  // The state initialiser runs just on the first mount, and ready has not changed since, so a new
  // render reaches neither place that loads an ad.
  expect(banners).toHaveLength(1);
  expect(logged).toEqual(['AdsService: banner failed (no-fill)']);

  // Unmounting discards the component's state, so the next render tries to load from the
  // beginning. The failed ad keeps its entry, which puts the new one at index 1.
  first.unmount();
  renderBanner(state);
  expect(banners).toHaveLength(2);
  act(() => banners[1]!.loaded());
  expect(box()).toHaveStyle({ height: 50 });
});

it('removing the banner releases its ad', async () => {
  const state = await stateWithAds(ON);
  await services.ads.init(state.config);
  renderBanner(state).unmount();
  // The entry stays in banners after the unmount, and its mounted mark tells that the view is
  // gone.
  expect(banners[0]!.mounted).toBe(false);
});
