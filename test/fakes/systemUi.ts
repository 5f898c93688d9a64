import type { SystemBarColors, SystemBarsStyle } from '@/platform/systemUi';
import {
  currentBarColors,
  onBarColors,
  resetBarColors,
  updateBarColors,
} from '@/platform/systemUiBars';

/** Stand-in for the device's system bars: records every style the app hands over. */
export const calls: SystemBarsStyle[] = [];

export const control = {
  reset(): void {
    calls.length = 0;
    resetBarColors();
  },
  /** The last style handed over, or undefined when none was. */
  get last(): SystemBarsStyle | undefined {
    return calls[calls.length - 1];
  },
};

export function setSystemBarsStyle(style: SystemBarsStyle): void {
  calls.push(style);
  updateBarColors({ statusBar: style.statusBar?.color, navigationBar: style.navigationBar?.color });
}

export function systemBarColors(): SystemBarColors {
  return currentBarColors();
}

export function onSystemBarColors(listener: (colors: SystemBarColors) => void): () => void {
  return onBarColors(listener);
}
