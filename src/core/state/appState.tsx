import { createContext, type ReactNode, useContext } from 'react';

import type { AppBundle } from '@/core/config/appBundle';
import { type BundleSource, ConfigProvider } from '@/core/config/configProvider';
import { type CatalogSource, LocaleProvider } from '@/core/localization/appLocalizations';
import { LocaleContext } from '@/core/localization/useLocale';
import { ConnectivityProvider } from '@/core/network/connectivityService';
import { useListen } from '@/core/state/hooks';
import { ThemeProvider } from '@/core/theme/appTheme';

/**
 * How the shared objects reach what lies above them: the backend and the branding cache. The app
 * root hands in the real ones; each factory is called once, when its object is created, so that
 * every provider owns a client of its own.
 */
export interface AppStateWiring {
  /** The configuration's bundle source. */
  bundleSource: () => BundleSource;
  /** The language provider's catalog source. */
  catalogSource: () => CatalogSource;
  /** Started after each fetched bundle is cached (the branding images follow it). */
  onBundleCached: (bundle: AppBundle) => Promise<void>;
}

/**
 * The four shared state objects. Each is created the first time it is read, in the order the
 * root declares them; the theme is derived from the configuration it reads.
 */
export class AppState {
  private _config: ConfigProvider | undefined;
  private _connectivity: ConnectivityProvider | undefined;
  private _locale: LocaleProvider | undefined;
  private _theme: ThemeProvider | undefined;

  constructor(private readonly _wiring: AppStateWiring) {}

  get config(): ConfigProvider {
    return (this._config ??= new ConfigProvider({
      source: this._wiring.bundleSource(),
      onBundleCached: this._wiring.onBundleCached,
    }));
  }

  /** Created when the web view first asks whether the device is online. */
  get connectivity(): ConnectivityProvider {
    return (this._connectivity ??= new ConnectivityProvider());
  }

  get locale(): LocaleProvider {
    return (this._locale ??= new LocaleProvider({ source: this._wiring.catalogSource() }));
  }

  get theme(): ThemeProvider {
    return (this._theme ??= new ThemeProvider(this.config));
  }

  /** Whether the connectivity monitor has been started (it is started lazily). */
  get hasConnectivity(): boolean {
    return this._connectivity !== undefined;
  }

  dispose(): void {
    this._connectivity?.dispose();
  }
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <LocaleContext.Provider value={state.locale}>{children}</LocaleContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The shared objects, read once: the caller is not re-rendered when they change. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used inside AppStateScope.');
  return state;
}

/** The configuration; the caller re-renders whenever it notifies. */
export function useConfig(): ConfigProvider {
  return useListen(useAppState().config);
}

/** The theme state; the caller re-renders whenever it notifies. */
export function useThemeState(): ThemeProvider {
  return useListen(useAppState().theme);
}

/** Online state; the caller re-renders whenever it changes. */
export function useConnectivity(): ConnectivityProvider {
  return useListen(useAppState().connectivity);
}
