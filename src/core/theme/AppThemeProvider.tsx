import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';

import type { ChangeNotifier } from '@/core/state/changeNotifier';
import { useListen } from '@/core/state/hooks';

import type { ThemeProvider } from './appTheme';
import type { AppTheme } from './types';

/** How long a change of theme takes to show, for the root's transition. */
export const THEME_CHANGE_MS = 200;

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Re-renders on every notification of `notifier`, or never without one. */
function useOptionalListen(notifier: ChangeNotifier | undefined): void {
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
 * the device says nothing). Both themes are built on each render, as building them also repaints
 * the system bars. Re-renders when the theme provider, `settings` (the configuration the colours
 * come from) or the device's appearance changes; the provider hands back the same theme object
 * while its inputs are unchanged.
 */
export function useThemeFrom(provider: ThemeProvider, settings?: ChangeNotifier): AppTheme {
  useListen(provider);
  useOptionalListen(settings);
  const device = useColorScheme();
  const light = provider.light;
  const dark = provider.dark;
  const mode = provider.themeMode;
  return mode === 'dark' || (mode === 'system' && device === 'dark') ? dark : light;
}

export interface AppThemeProviderProps {
  theme: ThemeProvider;
  /** The configuration the theme reads; the theme is rebuilt when it notifies. */
  settings?: ChangeNotifier;
  children: ReactNode;
}

/** Hands the current theme to every Paper component and `useAppTheme` below it. */
export function AppThemeProvider({ theme, settings, children }: AppThemeProviderProps) {
  const current = useThemeFrom(theme, settings);
  return <PaperProvider theme={current}>{children}</PaperProvider>;
}

/** The app's theme from the nearest `AppThemeProvider`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
