import {
  currentBarColors,
  onBarColors,
  updateBarColors,
  type SystemBarColors,
} from './systemUiBars';
import type { SystemBarsStyle } from './systemUi';

export type { BarStyle, IconBrightness, StatusBarStyle, SystemBarsStyle } from './systemUi';
export type { SystemBarColors } from './systemUiBars';

/**
 * A browser has no system bars of its own; the closest thing is the colour some mobile browsers
 * give their address bar, taken from the page's "theme-color" meta tag. Icon brightness has no
 * counterpart and is ignored.
 */
export function setSystemBarsStyle(style: SystemBarsStyle): void {
  if (style.statusBar && typeof document !== 'undefined') {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.statusBar.color;
  }
  updateBarColors({ statusBar: style.statusBar?.color, navigationBar: style.navigationBar?.color });
}

export function systemBarColors(): SystemBarColors {
  return currentBarColors();
}

export function onSystemBarColors(listener: (colors: SystemBarColors) => void): () => void {
  return onBarColors(listener);
}
