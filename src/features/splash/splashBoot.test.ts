/*
 * Tests the boot sequence behind the splash, the choice of the screen that follows it and the
 * reading of its look settings. The boot tests run on a fake clock against a local backend that
 * can hold its answers, so the display time and the boot work can be finished in either order. The
 * services are replaced by spies that write to one shared list, which makes the order of the steps
 * visible. A boot test prepares the world first, then starts the boot, and then moves the clock or
 * releases the backend. The routing and look tests need no running boot and build just the
 * provider or bundle they read.
 */
import { realConfigProvider, realLocaleProvider } from '@test/support/buildWorld';
import {
  APP_NAME,
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
  WEBSITE,
} from '@test/support/rootTestKit';
import { AppBundle } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { ConfigProvider } from '@/core/config/configProvider';
import { LocaleProvider } from '@/core/localization/appLocalizations';
import { ThemeProvider } from '@/core/theme/appTheme';
import { control as fonts } from '@test/fakes/fonts';
import { catalogKey, StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import { AdsService } from '@/services/ads/adsService';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { DeepLinkService } from '@/services/deepLinks/deepLinkService';
import { PushService } from '@/services/firebase/pushService';

import {
  afterSplash,
  BOOT_WORK_END_MARK,
  FONT_WAIT_MS,
  runSplashBoot,
  SPLASH_DEFAULT_MS,
  SPLASH_MINIMUM_END_MARK,
  splashLookSettings,
} from './splashBoot';
import { freshServices } from '@test/support/testServices';

const EN = { code: 'en', name: 'English', direction: 'ltr', is_default: '1' };
const DE = { code: 'de', name: 'Deutsch', direction: 'ltr', is_default: '0' };

/**
 * The extra fields are spread last, so a "settings" among them replaces the whole settings object,
 * duration included. A caller that passes its own settings must repeat the duration there.
 */
function bundle(durationMs: string | undefined, extra: JsonObject = {}): JsonObject {
  return {
    settings: durationMs === undefined ? {} : { splash: { duration_ms: durationMs } },
    ...extra,
  };
}

let backend: RootBackend;
let config: ConfigProvider;
let locale: LocaleProvider;
/** What the boot did, in order. */
let calls: string[];

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());

// The backend is shared by the whole file, so its request log, bundle and catalogs are reset here.
// The spies sit on the prototypes because each boot creates fresh service instances that a test
// never gets hold of.
beforeEach(() => {
  jest.useFakeTimers();
  backend.server.received.length = 0;
  backend.bundle = undefined;
  backend.catalogs = {};
  calls = [];
  // "app_open" is the first entry the boot leaves, so tests wait for it as the sign that the fetch
  // is over.
  jest
    .spyOn(AnalyticsService.prototype, 'track')
    .mockImplementation((name) => void calls.push(name));
  // Recording the language code shows whether the language was settled before push was started.
  jest
    .spyOn(PushService.prototype, 'init')
    .mockImplementation(async (code) => void calls.push(`push ${code}`));
  jest
    .spyOn(DeepLinkService.prototype, 'init')
    .mockImplementation(async (rules, url) => void calls.push(`deep links ${rules.length} ${url}`));
  // Compares by identity: "ads true" means the service received this very provider. The variable
  // is read when the call happens, after the test's setup has assigned it.
  jest
    .spyOn(AdsService.prototype, 'init')
    .mockImplementation(async (given) => void calls.push(`ads ${given === config}`));
});

afterEach(() => {
  // A test may end while the backend is still holding an answer, so it is let go before the
  // providers are disposed.
  backend.release();
  config?.dispose();
  locale?.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Must run before the boot helper, which uses the providers assigned here. They are created after
 * the world is set up, so that they start from its stored values.
 */
async function start(options: Parameters<typeof setUpWorld>[1] = {}) {
  await setUpWorld(backend, options);
  config = realConfigProvider();
  locale = realLocaleProvider();
}

/** Starts the boot and reports when it has finished. */
function boot(theme?: ThemeProvider): { finished: () => boolean; done: Promise<void> } {
  let finished = false;
  const done = runSplashBoot(freshServices(), config, locale, theme).then(() => {
    finished = true;
  });
  // The flag is handed out as a function, since a plain boolean would be copied now and stay
  // false. The promise also carries a failure of the boot.
  return { finished: () => finished, done };
}

/** Waits for the boot to end, firing timers as they come due (never the backend's time limit). */
async function untilFinished(run: { finished: () => boolean }): Promise<void> {
  await untilTrue(() => {
    // Advancing by 0 fires what is already due without moving the clock. A boot with a minimum
    // time above 0 therefore has to be advanced past it first, or this wait cannot succeed.
    jest.advanceTimersByTime(0);
    return run.finished();
  }, 'the end of the boot');
}

/** Advances the fake clock and lets the promise continuations run. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('minimum display time', () => {
  // The cached bundle says 3000 ms and the fetched one 100 ms. The boot must end at 3000, so the
  // duration is fixed before the refresh arrives.
  it('comes from the cached bundle, restored before the first network wait', async () => {
    await start({ cached: bundle('3000', { languages: [EN] }) });
    backend.bundle = bundle('100', { languages: [EN, DE] });
    // Held before the boot starts, so the check right after the start cannot already see the
    // fetched bundle.
    backend.hold();

    const run = boot();
    // Synchronously after the start: the cached bundle is in effect, the fetch is under way.
    expect(config.bundle?.setting('splash', 'duration_ms')).toBe('3000');

    backend.release();
    await untilTrue(() => calls.includes('app_open'), 'the boot work');
    // The refreshed bundle is in effect and its languages went to the language provider ...
    expect(config.bundle?.setting('splash', 'duration_ms')).toBe('100');
    expect(locale.languages.map((language) => language.code)).toEqual(['en', 'de']);
    // ... but the splash still waits the cached bundle's time.
    expect(run.finished()).toBe(false);
    // Checks both sides of the limit: still running after 2999 ms, finished 1 ms later.
    await advance(2999);
    expect(run.finished()).toBe(false);
    await advance(1);
    expect(run.finished()).toBe(true);
  });

  // With nothing cached there is no duration to read at the start, so the default applies even
  // though the fetched bundle asks for 5000 ms.
  it('is the default on a first launch, whatever the fetched bundle says', async () => {
    await start();
    backend.bundle = bundle('5000');
    const run = boot();
    await untilTrue(() => calls.includes('app_open'), 'the boot work');
    expect(config.bundle?.setting('splash', 'duration_ms')).toBe('5000');
    await advance(SPLASH_DEFAULT_MS - 1);
    expect(run.finished()).toBe(false);
    await advance(1);
    expect(run.finished()).toBe(true);
  });

  it('does not end the splash before the boot work is done', async () => {
    await start({ cached: bundle('0') });
    backend.bundle = bundle('0');
    backend.hold();
    const run = boot();
    // Longer than any minimum time, shorter than the backend's time limit.
    await advance(14_000);
    expect(run.finished()).toBe(false);
    // The empty list shows that even the first step, the analytics event, waits for the fetch to
    // be answered.
    expect(calls).toEqual([]);
    backend.release();
    await untilFinished(run);
    expect(calls[0]).toBe('app_open');
  });
});

describe('timeline marks', () => {
  // The fake clock stands in for the timeline too; the marks are read where they are left.
  let marks: string[];
  const marked = () => marks;
  beforeEach(() => {
    marks = [];
    // This replaces the real mark function, so the names are collected in call order. The outer
    // cleanup restores it along with the other spies.
    jest.spyOn(performance, 'mark').mockImplementation((name) => {
      marks.push(name);
      return undefined as unknown as PerformanceMark;
    });
  });

  it('marks the end of each wait as it comes, the later one last', async () => {
    await start({ cached: bundle('500') });
    backend.bundle = bundle('500');
    backend.hold();
    const run = boot();
    // The minimum of 500 ms runs out while the backend is held, so its mark stands alone at first.
    // The mark for the boot work joins it only after the release.
    await advance(500);
    expect(marked()).toEqual([SPLASH_MINIMUM_END_MARK]);
    backend.release();
    await untilFinished(run);
    expect(marked()).toEqual([SPLASH_MINIMUM_END_MARK, BOOT_WORK_END_MARK]);
  });
});

describe('boot work', () => {
  it('runs its steps in order with what the earlier steps left', async () => {
    const rules: JsonObject[] = [{ domain: 'shop.test', path_pattern: '/*' }, { scheme: 'demo' }];
    await start({ stored: { [StoreKeys.language]: 'de' } });
    backend.bundle = bundle('0', { languages: [EN, DE], deep_links: rules });
    backend.catalogs = { de: { retry: 'Nochmal' } };
    // A spy without a replacement: the real initialisation still runs and loads the catalog, while
    // its arguments are recorded.
    const initLocale = jest.spyOn(locale, 'init');

    const run = boot();
    // The fetched duration of 0 does not count on a first launch, so the default time has to pass
    // before the boot can end.
    await advance(SPLASH_DEFAULT_MS);
    await untilFinished(run);

    // The translations were asked for the refreshed bundle's languages, after the bundle.
    expect(initLocale).toHaveBeenCalledTimes(1);
    expect(initLocale.mock.calls[0]![0].map((language) => language.code)).toEqual(['en', 'de']);
    // The exact list also proves that a catalog is requested for the chosen language alone, not
    // for English as well.
    expect(backend.requests()).toEqual(['GET /api/v1/app', 'GET /api/v1/translations?lang=de']);
    expect(locale.t('retry')).toBe('Nochmal');
    // "push de" needs the restored language, and "deep links 2" needs the two rules of the fetched
    // bundle, so both depend on the earlier steps having finished.
    expect(calls).toEqual(['app_open', 'push de', `deep links 2 ${WEBSITE}`, 'ads true']);
  });

  it('restores the last run\'s language on the cached bundle before the first network wait', async () => {
    const AR = { code: 'ar', name: 'Arabic', direction: 'rtl', is_default: '0' };
    const stored = { [StoreKeys.language]: 'ar', [catalogKey('ar')]: '{"retry":"أعد"}' };
    // The language code and its catalog are both in storage, so direction and text can be right
    // while the backend is still silent.
    await start({ cached: bundle('0', { languages: [EN, AR] }), stored });
    backend.hold();
    const run = boot();
    // In the boot's own turn: what the first frame is drawn with.
    expect([locale.languageCode, locale.isRtl, locale.t('retry')]).toEqual(['ar', true, 'أعد']);
    backend.release();
    await untilFinished(run);
  });

  it('ends with the cached state when the backend cannot be reached', async () => {
    // An empty backend address makes the fetch yield nothing. The cached duration of 0 lets the
    // boot end without the clock being moved.
    await start({ cached: bundle('0', { languages: [EN] }), config: { api_base_url: '' } });
    const run = boot();
    await untilFinished(run);
    expect(config.bundle?.languages.map((language) => language.code)).toEqual(['en']);
    expect(locale.languages).toHaveLength(1);
    expect(calls).toEqual(['app_open', 'push en', `deep links 0 ${WEBSITE}`, 'ads true']);
  });

  it('does not wait for the services it starts, nor fail with them', async () => {
    const log: string[] = [];
    const restoreLog = setDebugLogSink((line) => log.push(line));
    await start({ config: { api_base_url: '' } });
    // One service never settles and the other throws at once. The boot has to survive both, which
    // rules out waiting for the first and letting the second's error through.
    jest
      .spyOn(PushService.prototype, 'init')
      .mockImplementation(() => new Promise<never>(() => {}));
    jest.spyOn(DeepLinkService.prototype, 'init').mockImplementation(() => {
      throw new Error('no links');
    });
    const run = boot();
    await advance(SPLASH_DEFAULT_MS);
    await untilFinished(run);
    // The replaced spies record nothing, so just these two entries remain. Ads comes after deep
    // links, which shows that the thrown error did not stop the later steps.
    expect(calls).toEqual(['app_open', 'ads true']);
    expect(log).toContain('Boot: deep links failed (no links)');
    restoreLog();
  });

  it('runs in full for a build that names no website, then routes to the setup screen', async () => {
    await start({ config: { website_url: '' } });
    backend.bundle = bundle('0');
    const run = boot();
    await advance(SPLASH_DEFAULT_MS);
    await untilFinished(run);
    expect(backend.requests()).toContain('GET /api/v1/app');
    // The deep link entry ends in a space because the website address after it is empty.
    expect(calls).toEqual(['app_open', 'push en', 'deep links 0 ', 'ads true']);
    expect(afterSplash(config)).toEqual({ route: 'NotConfigured' });
  });
});

describe("the bundle's font", () => {
  it.each([
    ['arrives', true],
    ['takes longer than the boot waits', false],
  ])('ends the boot work once it %s', async (_case, arrives) => {
    // These settings replace the helper's own, hence the repeated duration. Cached and fetched
    // bundle are the same, so the refresh does not change the font.
    const withFont = bundle('0', {
      settings: { splash: { duration_ms: '0' }, appearance: { font: 'lato' } },
    });
    await start({ cached: withFont });
    backend.bundle = withFont;
    fonts.reset();
    // Loads have to be held before the boot starts, or the font could arrive before the first
    // check.
    fonts.holdLoads();
    const theme = new ThemeProvider(config);
    // The splash's first frame is drawn in the platform font, while the font loads.
    const run = boot(theme);
    expect(theme.light.fontFaces).toBeNull();
    const told = jest.fn();
    theme.addListener(told);
    // Once ads has started, the other steps are through and the minimum time is 0, so the font is
    // the one thing the boot still waits for.
    await untilTrue(() => calls.includes('ads true'), 'the services');
    if (arrives) {
      await advance(400);
      expect(run.finished()).toBe(false);
      fonts.finishHeld();
    } else {
      // Checks both sides of the font limit: the boot still waits 1 ms before it and goes on
      // without the font when it is reached.
      await advance(FONT_WAIT_MS - 1);
      expect(run.finished()).toBe(false);
      await advance(1);
    }
    await untilFinished(run);
    // The themes have the font before the splash leaves, or go on without it.
    expect(told).toHaveBeenCalledTimes(arrives ? 1 : 0);
    // Null font faces mean the platform font is still in use, as at the first frame.
    expect(theme.light.fontFaces === null).toBe(!arrives);
  });
});

describe('first screen after the splash', () => {
  const slide = { title: 'Welcome', body: '', icon: 'star', image_url: '' };

  // The cases fix the order of the decisions. A missing or example website wins over any slides;
  // after that, slides lead to onboarding unless the stored flag is exactly "1", so "true" still
  // shows them.
  it.each([
    {
      name: 'an example website',
      website: 'https://example.com',
      slides: [slide],
      seen: undefined,
      route: 'NotConfigured',
    },
    {
      name: 'no website, with slides',
      website: '',
      slides: [slide],
      seen: undefined,
      route: 'NotConfigured',
    },
    { name: 'no slides', website: WEBSITE, slides: [], seen: undefined, route: 'Shell' },
    {
      name: 'slides not yet seen',
      website: WEBSITE,
      slides: [slide],
      seen: undefined,
      route: 'Onboarding',
    },
    { name: 'slides seen', website: WEBSITE, slides: [slide], seen: '1', route: 'Shell' },
    {
      name: 'slides, flag not "1"',
      website: WEBSITE,
      slides: [slide],
      seen: 'true',
      route: 'Onboarding',
    },
  ])('$name → $route', async ({ website, slides, seen, route }) => {
    const stored: Record<string, string> = {};
    // An unseen walkthrough is stored as no key at all, as on a fresh install, rather than as an
    // empty value.
    if (seen !== undefined) stored[StoreKeys.onboardingSeen] = seen;
    // The bundle in effect when the splash routes.
    await setUpWorld(undefined, {
      config: { website_url: website },
      stored,
      cached: { onboarding: slides, settings: { appearance: { walkthrough_style: 'full' } } },
    });
    const provider = realConfigProvider();
    // No backend is set up here, so the slides come from the cached bundle that this call
    // restores.
    await provider.init();
    expect(afterSplash(provider, AppConfig.instance).route).toBe(route);
    provider.dispose();
  });

  it('hands the walkthrough its slides and style, "card" by default', async () => {
    await setUpWorld(undefined, { cached: { onboarding: [slide, slide] } });
    const provider = realConfigProvider();
    await provider.init();
    // The cached bundle sets no walkthrough style, so "card" has to come from the routing itself.
    // The slides are compared with the provider's parsed ones, not with the raw JSON.
    expect(afterSplash(provider)).toEqual({
      route: 'Onboarding',
      slides: provider.bundle?.onboarding,
      style: 'card',
    });
    provider.dispose();
  });
});

describe('look settings', () => {
  // Builds the bundle straight from JSON, so these tests need neither a provider nor stored data.
  function look(splash: Record<string, string>) {
    return splashLookSettings(AppBundle.fromJson({ settings: { splash } }), APP_NAME);
  }

  it('shows the defaults without settings', () => {
    expect(look({})).toEqual({
      animation: 'fade',
      showLogo: true,
      showTitle: true,
      showBackground: true,
      title: APP_NAME,
    });
  });

  // The title is trimmed before it is judged, so a blank one counts as unset and gives the app's
  // name.
  it.each([
    ['   ', APP_NAME],
    ['', APP_NAME],
    ['  Hello  ', 'Hello'],
  ])('title %j shows %j', (title, shown) => {
    expect(look({ title }).title).toBe(shown);
  });

  // Names are matched exactly, so "Zoom" plays nothing. An empty or unknown value also means no
  // animation, unlike a missing one, which gives the default fade.
  it.each([
    ['fade', 'fade'],
    ['zoom', 'zoom'],
    ['Zoom', 'none'],
    ['slide', 'none'],
    ['', 'none'],
  ])('animation %j plays %j', (animation, played) => {
    expect(look({ animation }).animation).toBe(played);
  });

  // "TRUE" counts as on whatever its case, while "0" and "no" switch off parts that are shown by
  // default.
  it('reads the switches as flags', () => {
    expect(look({ show_logo: '0', show_app_name: 'TRUE', show_background: 'no' })).toMatchObject({
      showLogo: false,
      showTitle: true,
      showBackground: false,
    });
  });
});
