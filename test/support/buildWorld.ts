import { AppConfig } from '@/core/config/appConfig';
import { ConfigProvider, type ConfigProviderOptions } from '@/core/config/configProvider';
import { LocaleProvider } from '@/core/localization/appLocalizations';
import type { AppState } from '@/core/state/appState';
import { LocalStore } from '@/core/storage/localStore';
import { appWiring, createAppState } from '@/root/appWiring';

/**
 * Starts a test from a fresh device: the preferences fake holds `stored`, the build carries
 * `config`, and both are loaded as start-up would. It works on the fakes of '@/platform/preferences'
 * and '@/platform/assets' the Jest set-up installs.
 */
export async function loadBuild(
  config: Record<string, unknown>,
  stored: Record<string, string> = {},
): Promise<void> {
  const { control: prefs } =
    jest.requireMock<typeof import('@test/fakes/preferences')>('@/platform/preferences');
  prefs.reset(stored);
  LocalStore.resetForTests();
  await LocalStore.init();
  const { control: assets } =
    jest.requireMock<typeof import('@test/fakes/assets')>('@/platform/assets');
  assets.setConfig(config);
  AppConfig.resetForTests();
  await AppConfig.load();
}

/**
 * The shared objects as the app root wires them: real backend clients (talking to whatever
 * backend the loaded build names, a loopback one in tests) and the real branding cache.
 */
export function realAppState(): AppState {
  return createAppState();
}

/** A configuration provider wired as the root wires it; `options` may set the clock. */
export function realConfigProvider(
  options: Omit<ConfigProviderOptions, 'source' | 'onBundleCached'> = {},
): ConfigProvider {
  return new ConfigProvider({
    source: appWiring.bundleSource(),
    onBundleCached: appWiring.onBundleCached,
    ...options,
  });
}

/** A language provider wired as the root wires it. */
export function realLocaleProvider(): LocaleProvider {
  return new LocaleProvider({ source: appWiring.catalogSource() });
}

/** A fresh local store over the preferences fake, holding `seed`. */
export async function openStore(seed: Record<string, string> = {}): Promise<void> {
  const { control: prefs } =
    jest.requireMock<typeof import('@test/fakes/preferences')>('@/platform/preferences');
  prefs.reset(seed);
  LocalStore.resetForTests();
  await LocalStore.init();
}
