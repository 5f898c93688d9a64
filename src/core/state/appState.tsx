import { createContext, type ReactNode, useContext } from 'react';

import { ConfigProvider } from '@/core/config/configProvider';
import { LocaleProvider } from '@/core/localization/appLocalizations';
import { LocaleContext } from '@/core/localization/useLocale';
import { ConnectivityProvider } from '@/core/network/connectivityService';
import { useListen } from '@/core/state/hooks';
import { ThemeProvider } from '@/core/theme/appTheme';

/**
 * The four shared state objects. Each is created the first time it is read, in the order the
 * root declares them; the theme is derived from the configuration it reads.
 */
export class AppState {
  private _config: ConfigProvider | undefined;
  private _connectivity: ConnectivityProvider | undefined;
  private _locale: LocaleProvider | undefined;
  private _theme: ThemeProvider | undefined;

  get config(): ConfigProvider {
    return (this._config ??= new ConfigProvider());
  }

  /** Created when the web view first asks whether the device is online. */
  get connectivity(): ConnectivityProvider {
    return (this._connectivity ??= new ConnectivityProvider());
  }

  get locale(): LocaleProvider {
    return (this._locale ??= new LocaleProvider());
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
