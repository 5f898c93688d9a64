import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';

import type { ObservableStore } from '@/core/state/observable';
import { useListen } from '@/core/state/hooks';

import type { ThemeProvider } from './appTheme';
import { PAPER_SETTINGS } from './paperIcons';
import type { AppTheme } from './types';

/** How long a change of theme takes to show, for the root's transition. */
export const THEME_CHANGE_MS = 200;

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Re-renders on every notification of `notifier`, or never without one. */
function useOptionalListen(notifier: ObservableStore | undefined): void {
  const subscribe = notifier ? notifier.subscribe : noSubscription;
  const getVersion = useCallback(() => (notifier ? notifier.version : 0), [notifier]);
  useSyncExternalStore(
    subscribe,
    notifier ? getVersion : noVersion,
    notifier ? getVersion : noVersion,
  );
}

/**
 * The theme in use: `themeMode` picks light or dark, and "system" follows the device (light when
 * the device says nothing). Only the theme in use is built: growing the other one's tonal scheme
 * would cost every start a few milliseconds for a switch that may never come, and the provider
 * builds it in the render that first needs it. Re-renders when the theme provider, `settings` (the
 * configuration the colours come from) or the device's appearance changes; the provider hands
 * back the same theme object while its inputs are unchanged. The system bars are painted once the
 * render is committed, whenever the theme in use or a bar colour changes: painting them tells the
 * device and the views behind the bars, which must not happen while React renders.
 */
export function useThemeFrom(provider: ThemeProvider, settings?: ObservableStore): AppTheme {
  useListen(provider);
  useOptionalListen(settings);
  const device = useColorScheme();
  const mode = provider.themeMode;
  const current =
    mode === 'dark' || (mode === 'system' && device === 'dark') ? provider.dark : provider.light;
  const statusBar = provider.statusBarColor;
  const navigationBar = provider.navBarColor;
  useEffect(() => provider.applySystemBars(), [provider, current, statusBar, navigationBar]);
  return current;
}

export interface AppThemeProviderProps {
  theme: ThemeProvider;
  /** The configuration the theme reads; the theme is built again when it notifies. */
  settings?: ObservableStore;
  children: ReactNode;
}

/** Hands the current theme to every Paper component and `useAppTheme` below it. */
export function AppThemeProvider({ theme, settings, children }: AppThemeProviderProps) {
  const current = useThemeFrom(theme, settings);
  return (
    <PaperProvider theme={current} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

/** The app's theme from the nearest `AppThemeProvider`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
