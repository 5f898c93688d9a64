import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { ThemeProvider } from '@/core/theme/appTheme';
import { control as fonts } from '@test/fakes/fonts';
import { control as bars } from '@test/fakes/systemUi';
import { openStore } from '@test/support/buildWorld';

export type Sections = Record<string, Record<string, string>>;

export function bundle(settings: Sections = {}): SettingsSource {
  return AppBundle.fromJson({ settings });
}

/** A provider over a bundle with these settings, the store seeded with `seed`. */
export async function themeFor(settings: Sections = {}, seed: Record<string, string> = {}) {
  await openStore(seed);
  return new ThemeProvider(bundle(settings));
}

export const appearance = (values: Record<string, string>) => ({ appearance: values });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Fresh system bars and fonts before each test. */
export function setUpThemeTests(): void {
  beforeEach(() => {
    bars.reset();
    fonts.reset();
  });
}
