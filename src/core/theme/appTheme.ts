import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { ObservableStore } from '@/core/state/observable';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import * as fonts from '@/platform/fonts';
import * as systemUi from '@/platform/systemUi';

import { buildAppTheme, type ThemeInput } from './buildTheme';
import { iconBrightnessOn } from './colorMath';
import { schemeTonesOf, schemeTonesSettled } from './schemeTones';
import { FALLBACK_COLOR, hexColor as _hex, optionalHexColor as _optionalHex } from './hexColor';
import type { LinearGradient } from './gradients';
import type { AppTheme, Brightness } from './types';

export { FALLBACK_COLOR };

/** What the app follows: a fixed brightness, or the device's setting. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** The choices the settings screen offers. */
export type ThemeOverride = ThemeMode;

const WHITE = '#FFFFFF';

type FontChoice = (typeof Settings.appearance.font.values)[number];

/** The text font of each `appearance.font` choice but "system", which keeps the platform's. */
const FONT_FAMILIES: Readonly<Record<Exclude<FontChoice, 'system'>, fonts.TextFontFamily>> = {
  roboto: 'Roboto',
  open_sans: 'Open Sans',
  lato: 'Lato',
  montserrat: 'Montserrat',
  poppins: 'Poppins',
};

/**
 * The app's look: brand colours, light and dark themes, which of them is in use, the system bar
 * colours and the splash and header colours. Everything is read afresh from the settings on
 * each use; the only state of its own is the user's theme override, kept in the local store.
 */
export class ThemeProvider extends ObservableStore {
  private _override: string | undefined;
  /** Fonts being loaded, each asked for once at a time, settling when loaded or failed. */
  private readonly _fontLoads = new Map<fonts.TextFontFamily, Promise<void>>();
  /** Fonts a theme has been built without, for want of them: their arrival is news. */
  private readonly _fontsMissed = new Set<fonts.TextFontFamily>();
  /** The last theme built for each brightness, with the inputs it was built from. */
  private readonly _built = new Map<Brightness, { key: string; theme: AppTheme }>();
  /** Primary colours whose tones a theme was built without, awaited to build it again. */
  private readonly _tonesAwaited = new Set<string>();
  private _builtWithoutTones = false;

  constructor(private readonly _config: SettingsSource) {
    super();
    const stored = LocalStore.instance.getString(StoreKeys.themeOverride);
    this._override = stored ? stored : undefined;
  }

  /** The user's choice, or undefined while they have made none. */
  get override(): string | undefined {
    return this._override;
  }

  /** The override when there is one, otherwise the bundle's `theme_mode`, otherwise "system". */
  get effectiveMode(): string {
    if (this._override !== undefined) return this._override;
    return readSetting(this._config, Settings.appearance.themeMode) || 'system';
  }

  /** Light or dark only for exactly those words; any other mode follows the device. */
  get themeMode(): ThemeMode {
    const mode = this.effectiveMode;
    return mode === 'light' || mode === 'dark' ? mode : 'system';
  }

  /**
   * Makes `mode` the user's choice and stores it. Listeners hear of the change even when the
   * store cannot keep it (the choice is in effect for this run); the failed write still reaches
   * the caller.
   */
  async setOverride(mode: ThemeOverride): Promise<void> {
    this._override = mode;
    try {
      await LocalStore.instance.setString(StoreKeys.themeOverride, mode);
    } finally {
      this.notify();
    }
  }

  get light(): AppTheme {
    return this._build('light');
  }

  get dark(): AppTheme {
    return this._build('dark');
  }

  get primary(): string {
    return _hex(readSetting(this._config, Settings.appearance.primaryColor));
  }

  get secondary(): string {
    return _hex(readSetting(this._config, Settings.appearance.secondaryColor));
  }

  get accent(): string {
    return _hex(readSetting(this._config, Settings.appearance.accentColor));
  }

  /** The status bar's colour, or undefined to leave the bar alone. */
  get statusBarColor(): string | undefined {
    return _optionalHex(readSetting(this._config, Settings.appearance.statusBarColor));
  }

  /** The navigation bar's colour, or undefined to leave the bar alone. */
  get navBarColor(): string | undefined {
    return _optionalHex(readSetting(this._config, Settings.appearance.navBarColor));
  }

  get splashBackground(): string {
    return _hex(readSetting(this._config, Settings.splash.backgroundColor));
  }

  get splashTitleColor(): string {
    return _optionalHex(readSetting(this._config, Settings.splash.titleColor)) ?? WHITE;
  }

  /** Top-left to bottom-right, when the end colour is valid and differs from the background. */
  get splashGradient(): LinearGradient | undefined {
    const start = this.splashBackground;
    const end = _optionalHex(readSetting(this._config, Settings.splash.backgroundColorEnd));
    if (end === undefined || end === start) return undefined;
    return { begin: 'topLeft', end: 'bottomRight', colors: [start, end] };
  }

  /** Left to right, when switched on and the end colour is valid and differs from the primary. */
  get headerGradient(): LinearGradient | undefined {
    if (!readSetting(this._config, Settings.appearance.gradientEnabled)) return undefined;
    const start = this.primary;
    const end = _optionalHex(readSetting(this._config, Settings.appearance.gradientEndColor));
    if (end === undefined || end === start) return undefined;
    return { begin: 'centerLeft', end: 'centerRight', colors: [start, end] };
  }

  /**
   * Paints the bars that have a colour, with icons that stand out on it, in one call; a bar
   * without a colour is left as it is, and with neither nothing is done at all. The colours are
   * the same in light and dark. Reading a theme paints nothing: `AppThemeProvider` calls this
   * from an effect.
   */
  applySystemBars(): void {
    const status = this.statusBarColor;
    const nav = this.navBarColor;
    if (status === undefined && nav === undefined) return;
    systemUi.setSystemBarsStyle({
      statusBar: status === undefined ? undefined : this._statusBarStyle(status),
      navigationBar:
        nav === undefined ? undefined : { color: nav, iconBrightness: iconBrightnessOn(nav) },
    });
  }

  private _statusBarStyle(color: string): systemUi.StatusBarStyle {
    const icons = iconBrightnessOn(color);
    // Status bars that are told their own brightness take the opposite of the icons'.
    return {
      color,
      iconBrightness: icons,
      statusBarBrightness: icons === 'dark' ? 'light' : 'dark',
    };
  }

  private _build(brightness: Brightness): AppTheme {
    const input: ThemeInput = {
      brightness,
      primary: this.primary,
      secondary: this.secondary,
      tertiary: this.accent,
      fontFaces: this._fontFaces(),
    };
    // Every render of the root reads the theme in use; growing a tonal scheme is not free, and an
    // unchanged theme should keep its identity so Paper's components do not redraw for nothing.
    const tones = schemeTonesOf(input.primary, brightness);
    const key = JSON.stringify(input) + (tones ? '' : ' before its tones');
    const cached = this._built.get(brightness);
    if (cached?.key === key) return cached.theme;
    if (!tones) this._awaitTones(input.primary);
    const theme = buildAppTheme(input, tones);
    this._built.set(brightness, { key, theme });
    return theme;
  }

  /**
   * Settles once the themes are drawn in the primary colour's own tonal scheme (or the colour
   * library, where it is loaded on demand, failed to load); at once where they already are.
   */
  schemeSettled(): Promise<void> {
    const primary = this.primary;
    return schemeTonesSettled(primary).then((ready) => this._tonesSettled(primary, ready));
  }

  /** Loads the tones the themes were just built without, to build them again when they come. */
  private _awaitTones(primary: string): void {
    this._builtWithoutTones = true;
    if (this._tonesAwaited.has(primary)) return;
    this._tonesAwaited.add(primary);
    void schemeTonesSettled(primary).then((ready) => {
      this._tonesAwaited.delete(primary);
      this._tonesSettled(primary, ready);
    });
  }

  /** When the tones a theme was built without are at hand, the listeners hear of it (once). */
  private _tonesSettled(primary: string, ready: boolean): void {
    if (!ready || !this._builtWithoutTones || primary !== this.primary) return;
    this._builtWithoutTones = false;
    this.notify();
  }

  /**
   * Settles once the configured font is drawn by the themes (its listeners told) or has failed to
   * load; at once for the platform font and for a font already loaded. Starts the load when
   * nothing has yet. Never rejects.
   */
  fontSettled(): Promise<void> {
    const font = readSetting(this._config, Settings.appearance.font);
    if (font === 'system') return Promise.resolve();
    const family = FONT_FAMILIES[font];
    // Where a face is named while its file is on its way, the themes have it from the start and
    // nobody is told later: once the load has begun there is nothing to wait for.
    if (fonts.FACES_SWAP_IN) {
      if (!fonts.isTextFontLoaded(family)) void this._loadFont(family);
      return Promise.resolve();
    }
    // A load under way settles after its listeners are told, even where the platform already
    // reports the font as loaded.
    const loading = this._fontLoads.get(family);
    if (loading) return loading;
    if (fonts.isTextFontLoaded(family)) return Promise.resolve();
    return this._loadFont(family);
  }

  /**
   * The faces of the configured font, or null for the platform font: for an unknown name, and
   * until the font has loaded (listeners are told when it has, so the themes are built again).
   */
  private _fontFaces(): fonts.FontFaces | null {
    const font = readSetting(this._config, Settings.appearance.font);
    if (font === 'system') return null;
    const family = FONT_FAMILIES[font];
    if (fonts.isTextFontLoaded(family)) return fonts.textFontFaces(family);
    void this._loadFont(family);
    // The page swaps a face in by itself when its file arrives (it draws the platform's
    // sans-serif until then), so the themes need not be built again for it.
    if (fonts.FACES_SWAP_IN) return fonts.textFontFaces(family);
    this._fontsMissed.add(family);
    return null;
  }

  private _loadFont(family: fonts.TextFontFamily): Promise<void> {
    const loading = this._fontLoads.get(family);
    if (loading) return loading;
    const load = fonts.loadTextFont(family).then(
      () => {
        this._fontLoads.delete(family);
        // The themes are built again with it only where one was built without it.
        if (this._fontsMissed.delete(family)) this.notify();
      },
      (error: unknown) => {
        // The platform font stays; a later build of the theme tries again.
        this._fontLoads.delete(family);
        debugLog(`ThemeProvider: font ${family} not loaded (${describeError(error)})`);
      },
    );
    this._fontLoads.set(family, load);
    return load;
  }
}
