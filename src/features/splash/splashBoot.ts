import type { OnboardingSlide, SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { readSetting, Settings } from '@/core/config/settings';
import type { ConfigProvider } from '@/core/config/configProvider';
import type { LocaleProvider } from '@/core/localization/appLocalizations';
import type { AppState } from '@/core/state/appState';
import type { ThemeProvider } from '@/core/theme/appTheme';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { timingMark } from '@/core/utils/timingMark';
import { shouldShowWalkthrough } from '@/features/onboarding/walkthroughSeen';
import type { AppServices } from '@/services/appServices';

/** The minimum display time while the bundle does not set `splash.duration_ms`. */
export const SPLASH_DEFAULT_MS = Settings.splash.durationMs.fallback;
/** The entrance animation of the logo and title. */
export const SPLASH_ANIMATION_MS = 700;

/**
 * How long the boot waits at most for the configured font, so that the first screen comes up
 * in it rather than drawing itself again in it a moment later; a font that takes longer is
 * swapped in when it arrives, as before.
 */
export const FONT_WAIT_MS = 1000;

/** Timeline marks of the splash's two waits, for measuring how promptly it leaves. */
export const BOOT_WORK_END_MARK = 'zelmora:boot-work-end';
export const SPLASH_MINIMUM_END_MARK = 'zelmora:splash-minimum-end';

export type SplashAnimation = 'fade' | 'zoom' | 'none';

/** What the splash shows, from the settings in effect. */
export interface SplashLookSettings {
  animation: SplashAnimation;
  showLogo: boolean;
  showTitle: boolean;
  showBackground: boolean;
  /** `splash.title` trimmed, or the app name when that is empty. */
  title: string;
}

export function splashLookSettings(settings: SettingsSource, appName: string): SplashLookSettings {
  return {
    animation: readSetting(settings, Settings.splash.animation),
    showLogo: readSetting(settings, Settings.splash.showLogo),
    showTitle: readSetting(settings, Settings.splash.showAppName),
    showBackground: readSetting(settings, Settings.splash.showBackground),
    title: readSetting(settings, Settings.splash.title).trim() || appName,
  };
}

/** Starts a background service without waiting for it; its failure never reaches the boot. */
function startQuietly(name: string, start: () => unknown): void {
  try {
    const started = start();
    if (started instanceof Promise) {
      started.catch((error: unknown) => debugLog(`Boot: ${name} failed (${describeError(error)})`));
    }
  } catch (error) {
    debugLog(`Boot: ${name} failed (${describeError(error)})`);
  }
}

/**
 * The boot work: the bundle (cached, then one refresh), the translations for the bundle's
 * languages, the "app_open" count, then push, deep links and ads, which are started and left
 * to run. It is finished once the last service has been started and the bundle's font and its
 * colour scheme are in the themes (or `FONT_WAIT_MS` has passed).
 */
/** The services the boot starts. */
export type BootServices = Pick<AppServices, 'analytics' | 'push' | 'deepLinks' | 'ads'>;

async function bootWork(
  services: BootServices,
  config: ConfigProvider,
  locale: LocaleProvider,
  theme?: ThemeProvider,
): Promise<void> {
  // The configuration restores the cached bundle in this turn, before its first wait; the
  // language of the last run is restored on it at once too, so the first screens are drawn in it
  // rather than drawn again when the refresh is in.
  const refreshed = config.init();
  locale.restore(config.bundle?.languages ?? []);
  await refreshed;
  // Whether the cached catalog may be kept is decided by the refreshed bundle's catalog version,
  // here rather than by whichever screen happens to be drawn on it first.
  const catalogVersion = config.bundle?.catalogVersion ?? '';
  if (catalogVersion !== '') locale.expectedCatalogVersion = catalogVersion;
  await locale.init(config.bundle?.languages ?? []);
  services.analytics.track('app_open');
  // Push registers in the language the boot settled on; links are matched against the bundle's
  // rules as received and the website; ads follow the bundle.
  startQuietly('push', () => services.push.init(locale.languageCode));
  startQuietly('deep links', () =>
    services.deepLinks.init(config.bundle?.deepLinks ?? [], AppConfig.instance.websiteUrl),
  );
  startQuietly('ads', () => services.ads.init(config));
  if (theme) {
    const drawn = Promise.all([theme.fontSettled(), theme.schemeSettled()]);
    await waitAtMost(
      drawn.then(() => undefined),
      FONT_WAIT_MS,
    );
  }
}

function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The boot work and the minimum display time side by side; resolves when both are over.
 *
 * The timer is set in the same turn as the work starts. The work runs without a pause until its
 * first network wait, and the configuration restores the cached bundle before that wait, so the
 * minimum time is the cached bundle's (or the default on a first launch). A bundle fetched
 * during this start never changes it.
 */
export async function runSplashBoot(
  services: BootServices,
  config: ConfigProvider,
  locale: LocaleProvider,
  theme?: ThemeProvider,
): Promise<void> {
  const work = bootWork(services, config, locale, theme)
    .catch((error: unknown) => {
      // The providers report their failures by their state; should one raise all the same, the
      // app still leaves the splash with what it has rather than staying on it for ever.
      debugLog(`Boot: boot work failed (${describeError(error)})`);
    })
    .then(() => timingMark(BOOT_WORK_END_MARK));
  // Milliseconds, clamped to 0 … 10000.
  const minimum = readSetting(config, Settings.splash.durationMs);
  await Promise.all([work, delay(minimum).then(() => timingMark(SPLASH_MINIMUM_END_MARK))]);
}

/** The boot of each start, by the shared objects it runs on. */
const boots = new WeakMap<AppState, Promise<void>>();
/** The starts whose boot is over. */
const bootsOver = new WeakSet<AppState>();

/**
 * The splash's boot for the shared objects of one start: the first call begins it, every later
 * one gives the same boot. So there is one boot per start even when React runs an effect twice
 * (a second boot would refresh again and count "app_open" twice).
 *
 * The boot restores the cached bundle and tells the shared objects' listeners at once, in the
 * caller's turn: it is begun outside any render, where no screen is drawing (the root does so
 * before its first frame, so that frame already has the cached look).
 */
export function splashBootOf(state: AppState, services: BootServices): Promise<void> {
  let boot = boots.get(state);
  if (!boot) {
    boot = runSplashBoot(services, state.config, state.locale, state.theme);
    // Registered first, so every later continuation of the boot already sees it as over.
    void boot.then(() => bootsOver.add(state));
    boots.set(state, boot);
  }
  return boot;
}

/** Whether the splash's boot of these shared objects has begun and is over. */
export function splashBootOver(state: AppState): boolean {
  return bootsOver.has(state);
}

/** The first screen after the splash, on the bundle in effect when it is asked. */
export type AfterSplash =
  | { route: 'NotConfigured' }
  | { route: 'Shell' }
  | { route: 'Onboarding'; slides: readonly OnboardingSlide[]; style: string };

export function afterSplash(
  config: ConfigProvider,
  appConfig: AppConfig = AppConfig.instance,
): AfterSplash {
  if (!appConfig.isConfigured) return { route: 'NotConfigured' };
  const slides = config.bundle?.onboarding ?? [];
  if (!shouldShowWalkthrough(slides)) return { route: 'Shell' };
  return { route: 'Onboarding', slides, style: walkthroughStyle(config) };
}

/** The walkthrough's layout style. */
export function walkthroughStyle(config: SettingsSource): string {
  return readSetting(config, Settings.appearance.walkthroughStyle);
}
