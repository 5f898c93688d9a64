import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';

/**
 * Starts a test from a fresh device: the preferences fake holds `stored`, the build carries
 * `config`, and both are loaded as start-up would. The test file must mock '@/platform/preferences'
 * and '@/platform/assets' with their fakes.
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
