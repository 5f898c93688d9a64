import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import {
  currentBarColors,
  onBarColors,
  updateBarColors,
  type SystemBarColors,
} from './systemUiBars';

/** Whether the icons on a system bar are drawn light or dark. */
export type IconBrightness = 'light' | 'dark';
export type { SystemBarColors } from './systemUiBars';

export interface BarStyle {
  /** "#RRGGBB". */
  readonly color: string;
  /** Brightness of the icons drawn on the bar. */
  readonly iconBrightness: IconBrightness;
}

export interface StatusBarStyle extends BarStyle {
  /** The bar's own brightness, as iOS-style status bars are told (light for a light bar). */
  readonly statusBarBrightness: IconBrightness;
}

/** One change of the system bars; a bar that is left out stays as it is. */
export interface SystemBarsStyle {
  readonly statusBar?: StatusBarStyle;
  readonly navigationBar?: BarStyle;
}

/**
 * Styles the status and navigation bars in one go. The icons are set on the device; the colours
 * are painted by the app behind the (transparent, edge-to-edge) bars.
 */
export function setSystemBarsStyle(style: SystemBarsStyle): void {
  // Both bars are named after their content: "dark" means dark icons (for a light bar). The
  // navigation bar's own type notes say the opposite, but its Android module treats "dark" as dark
  // buttons on a light background, as the status bar does.
  if (style.statusBar) StatusBar.setStyle(style.statusBar.iconBrightness);
  if (style.navigationBar) setNavigationBarStyle(style.navigationBar.iconBrightness);
  updateBarColors({ statusBar: style.statusBar?.color, navigationBar: style.navigationBar?.color });
}

/** The bar colours to paint, as last set. */
export function systemBarColors(): SystemBarColors {
  return currentBarColors();
}

/** Calls `listener` whenever a bar colour changes; returns the unsubscribe function. */
export function onSystemBarColors(listener: (colors: SystemBarColors) => void): () => void {
  return onBarColors(listener);
}
