import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { ObservableStore } from '@/core/state/observable';
import { LocalStore } from '@/core/storage/localStore';
import { ICON_FONT_FAMILY } from '@/platform/fonts';
import { FilledButton, SymbolIcon, SystemBarBackdrop } from '@/widgets/themed';
import { AppCard } from '@/widgets/themed/AppCard';
import { control as fonts } from '@test/fakes/fonts';
import { control as prefs } from '@test/fakes/preferences';
import { control as bars } from '@test/fakes/systemUi';

import { ThemeProvider } from './appTheme';
import { AppThemeProvider, useAppTheme } from './AppThemeProvider';
import type { AppTheme } from './types';

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix must stay.
 */
let mockDeviceScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // The variable is read on every call, so a test can switch the scheme after the mock is
  // installed. Assigning it re-renders nothing by itself.
  default: () => mockDeviceScheme,
}));

/** Settings that can change under the theme, as the configuration provider's do. */
class Settings extends ObservableStore implements SettingsSource {
  constructor(private _bundle: AppBundle) {
    super();
  }
  /**
   * The bundle is swapped before notifying, because listeners run synchronously and must already
   * read the new values.
   */
  replace(appearance: Record<string, string>): void {
    this._bundle = AppBundle.fromJson({ settings: { appearance } });
    this.notify();
  }
  setting(section: string, key: string, fallback?: string): string {
    return this._bundle.setting(section, key, fallback);
  }
  flag(section: string, key: string, fallback?: boolean): boolean {
    return this._bundle.flag(section, key, fallback);
  }
}

/**
 * One entry per render of the probe, in order, so a test can compare theme objects by identity and
 * not just by their colours.
 */
const seen: AppTheme[] = [];
function Probe() {
  const theme = useAppTheme();
  seen.push(theme);
  return <Text testID="probe">{`${theme.brightness} ${theme.colors.primary}`}</Text>;
}

/**
 * The store finishes loading the seeded rows before the ThemeProvider is built, so a stored choice
 * is already readable from the shared instance.
 */
async function setUp(appearance: Record<string, string> = {}, stored: Record<string, string> = {}) {
  prefs.reset(stored);
  LocalStore.resetForTests();
  await LocalStore.init();
  const settings = new Settings(AppBundle.fromJson({ settings: { appearance } }));
  const theme = new ThemeProvider(settings);
  return { settings, theme };
}

// These are module-level values shared by all tests here; without the reset, one test's dark
// scheme, bar colours or font state could decide the next one's result.
beforeEach(() => {
  seen.length = 0;
  mockDeviceScheme = 'light';
  bars.reset();
  fonts.reset();
});

describe('AppThemeProvider', () => {
  // A stored choice beats the bundle's mode, and "system" from either source defers to the device.
  // In the third row the stored "system" overrides the bundle's "light", and the dark device then
  // gives dark. A device that reports null counts as light.
  it.each([
    // [stored choice, bundle theme_mode, device, theme shown]
    [undefined, 'dark', 'light', 'dark'],
    ['light', 'dark', 'dark', 'light'],
    ['system', 'light', 'dark', 'dark'],
    [undefined, 'system', 'light', 'light'],
    [undefined, 'system', null, 'light'],
  ] as const)(
    'choice %j, bundle %j, device %j: the %s theme',
    async (choice, mode, device, expected) => {
      mockDeviceScheme = device;
      const { theme, settings } = await setUp(
        { theme_mode: mode },
        choice === undefined ? {} : { theme_override: choice },
      );
      render(
        <AppThemeProvider theme={theme} settings={settings}>
          <Probe />
        </AppThemeProvider>,
      );
      // The probe prints brightness, a space, then the primary colour, so the anchored pattern
      // matches the whole brightness word and ignores the colour.
      expect(screen.getByTestId('probe')).toHaveTextContent(new RegExp(`^${expected} `));
    },
  );

  it('builds only the theme in use, and the other when the device first switches to it', async () => {
    const { theme, settings } = await setUp({ theme_mode: 'system' });
    // Spying on a getter still runs the real one, so the theme is built as usual while its reads
    // are counted.
    const light = jest.spyOn(theme, 'light', 'get');
    const dark = jest.spyOn(theme, 'dark', 'get');
    const view = render(
      <AppThemeProvider theme={theme} settings={settings}>
        <Probe />
      </AppThemeProvider>,
    );
    // The number of light reads is recorded rather than fixed, since rendering may read the getter
    // more than once. What matters is that dark was not read at all.
    const lightReads = light.mock.calls.length;
    expect([lightReads > 0, dark.mock.calls.length]).toEqual([true, 0]);
    mockDeviceScheme = 'dark';
    // The mocked hook has no subscription, so the new scheme is only picked up by rendering again.
    view.rerender(
      <AppThemeProvider theme={theme} settings={settings}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark /);
    // An unchanged count shows that switching to dark did not touch the light theme again.
    expect(light.mock.calls.length).toBe(lightReads);
  });

  it('shows a new choice and new settings at once, keeping an unchanged theme as it was', async () => {
    const { theme, settings } = await setUp({ primary_color: '#10B981' });
    const view = render(
      <AppThemeProvider theme={theme} settings={settings}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('light #10B981');

    await act(() => theme.setOverride('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #10B981');

    // Listeners are called inside `replace`, so a synchronous act is enough to flush the render.
    // The stored choice must survive the new settings: still dark, now with the new colour.
    act(() => settings.replace({ primary_color: '#F43F5E' }));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #F43F5E');

    const before = seen[seen.length - 1];
    view.rerender(
      <AppThemeProvider theme={theme} settings={settings}>
        <Probe />
      </AppThemeProvider>,
    );
    // The rerender passes a new probe element, so the probe runs again; `toBe` then demands the
    // very same theme object, not an equal copy.
    expect(seen[seen.length - 1]).toBe(before);
  });
});

describe('themed widgets', () => {
  // No settings are passed here, so these widgets are themed from the ThemeProvider alone.
  async function renderThemed(node: React.ReactNode, appearance: Record<string, string> = {}) {
    const { theme } = await setUp(appearance);
    return render(<AppThemeProvider theme={theme}>{node}</AppThemeProvider>);
  }

  it('take their style values from the theme', async () => {
    await renderThemed(
      <>
        <AppCard testID="card">
          <Text>body</Text>
        </AppCard>
        <FilledButton onPress={() => undefined}>Go</FilledButton>
      </>,
    );
    expect(screen.getByTestId('card-container')).toHaveStyle({
      borderRadius: 20,
      borderWidth: 1,
      borderColor: '#E4E4E8',
    });
    expect(screen.getByText('Go')).toHaveStyle({ fontSize: 15, fontWeight: '600' });
  });

  it('draw an icon once its font has loaded, keeping its space empty before', async () => {
    // Icons are hidden from screen readers; find them anyway.
    const hidden = { includeHiddenElements: true } as const;
    // Loads are held before rendering, so the first frame is certain to come before the font is
    // ready.
    fonts.holdLoads();
    await renderThemed(<SymbolIcon testID="icon" codePoint={0xe88a} size={24} color="#111111" />);
    expect(screen.queryByText('\ue88a', hidden)).toBeNull();
    // The box already measures 24 by 24 without its glyph, so nothing around it shifts when the
    // font arrives.
    expect(screen.getByTestId('icon', hidden)).toHaveStyle({ width: 24, height: 24 });
    expect(isHiddenFromAccessibility(screen.getByTestId('icon', hidden))).toBe(true);
    // The async form lets the promises settled by the finished load run, and their state updates
    // flush, before the glyph is looked up.
    await act(async () => fonts.finishHeld());
    expect(screen.getByText('\ue88a', hidden)).toHaveStyle({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 24,
      color: '#111111',
    });
  });

  it('hide an icon from screen readers, so its private-use character is never read aloud', async () => {
    fonts.reset([ICON_FONT_FAMILY]);
    await renderThemed(<SymbolIcon testID="icon" codePoint={0xe88a} />);
    expect(screen.queryByText('\ue88a')).toBeNull();
    // Finding the glyph with hidden elements included proves it was drawn; the null result above
    // would also pass if nothing had been rendered.
    expect(
      isHiddenFromAccessibility(screen.getByText('\ue88a', { includeHiddenElements: true })),
    ).toBe(true);
  });

  it('paint the bar colours behind the system bars', async () => {
    const { theme } = await setUp({ status_bar_color: '#0F172A', nav_bar_color: '#FFFFFF' });
    // The insets are given by hand and reappear below as the strip heights: 24 at the top, 16 at
    // the bottom.
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 16, left: 0, right: 0 }}>
        <SystemBarBackdrop />
      </SafeAreaInsetsContext.Provider>,
    );
    // Building the ThemeProvider alone paints nothing; the strips appear only after
    // `applySystemBars` has run.
    expect(screen.queryByTestId('status-bar-backdrop')).toBeNull();
    act(() => theme.applySystemBars());
    expect(screen.getByTestId('status-bar-backdrop')).toHaveStyle({
      height: 24,
      backgroundColor: '#0F172A',
    });
    expect(screen.getByTestId('navigation-bar-backdrop')).toHaveStyle({
      height: 16,
      backgroundColor: '#FFFFFF',
    });
  });
});
