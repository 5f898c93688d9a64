import type { OnboardingSlide, SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import type { ConfigProvider } from '@/core/config/configProvider';
import type { LocaleProvider } from '@/core/localization/appLocalizations';
import type { AppState } from '@/core/state/appState';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { BootServices } from '@/services/boot/bootServices';
import { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';
import { AnalyticsService } from '@/services/analytics/analyticsService';

export const SPLASH_DEFAULT_MS = 1500;
export const SPLASH_MAX_MS = 10_000;
/** The entrance animation of the logo and title. */
export const SPLASH_ANIMATION_MS = 700;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The minimum display time from `splash.duration_ms`: a whole number of milliseconds, clamped to
 * 0 … 10000; anything that is not a whole number gives the default.
 */
export function splashMinimumMs(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return SPLASH_DEFAULT_MS;
  return Math.min(Math.max(Number(trimmed), 0), SPLASH_MAX_MS);
}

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
  const animation = settings.setting('splash', 'animation', 'fade');
  return {
    animation: animation === 'fade' || animation === 'zoom' ? animation : 'none',
    showLogo: settings.flag('splash', 'show_logo', true),
    showTitle: settings.flag('splash', 'show_app_name', true),
    showBackground: settings.flag('splash', 'show_background', true),
    title: settings.setting('splash', 'title', '').trim() || appName,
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
 * to run. It is finished once the last service has been started.
 */
export async function bootWork(config: ConfigProvider, locale: LocaleProvider): Promise<void> {
  await config.init();
  await locale.init(config.bundle?.languages ?? []);
  AnalyticsService.track('app_open');
  startQuietly('push', () => BootServices.startPush(locale.languageCode));
  startQuietly('deep links', () =>
    BootServices.startDeepLinks(config.bundle?.deepLinks ?? [], AppConfig.instance.websiteUrl),
  );
  startQuietly('ads', () => BootServices.startAds(config));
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
export async function runSplashBoot(config: ConfigProvider, locale: LocaleProvider): Promise<void> {
  const work = bootWork(config, locale).catch((error: unknown) => {
    // The providers report their failures by their state; should one raise all the same, the
    // app still leaves the splash with what it has rather than staying on it for ever.
    debugLog(`Boot: boot work failed (${describeError(error)})`);
  });
  const minimum = splashMinimumMs(
    config.setting('splash', 'duration_ms', String(SPLASH_DEFAULT_MS)),
  );
  await Promise.all([work, delay(minimum)]);
}

/** The boot of each start, by the shared objects it runs on. */
const boots = new WeakMap<AppState, Promise<void>>();

/**
 * The splash's boot for the shared objects of one start: the first call begins it, every later
 * one gives the same boot. So there is one boot per start even when React runs an effect twice
 * (a second boot would refresh again and count "app_open" twice).
 *
 * The boot restores the cached bundle and tells the shared objects' listeners at once, in the
 * caller's turn: it is begun outside any render, where no screen is drawing (the root does so
 * before its first frame, so that frame already has the cached look).
 */
export function splashBootOf(state: AppState): Promise<void> {
  let boot = boots.get(state);
  if (!boot) {
    boot = runSplashBoot(state.config, state.locale);
    boots.set(state, boot);
  }
  return boot;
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
  if (!OnboardingScreen.shouldShow(slides)) return { route: 'Shell' };
  return { route: 'Onboarding', slides, style: walkthroughStyle(config) };
}

/** The walkthrough's layout style. */
export function walkthroughStyle(config: SettingsSource): string {
  return config.setting('appearance', 'walkthrough_style', 'card');
}
