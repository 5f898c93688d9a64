/**
 * The bar colours last handed to the system UI, kept for the views that paint them.
 *
 * The app draws edge to edge (the system bars are transparent over the app's own window), so a
 * bar colour is shown by painting the area behind that bar; `SystemBarBackdrop` reads this.
 * Shared by the native and browser variants of `systemUi`.
 */
export interface SystemBarColors {
  readonly statusBar?: string;
  readonly navigationBar?: string;
}

let current: SystemBarColors = {};
const listeners = new Set<(colors: SystemBarColors) => void>();

export function currentBarColors(): SystemBarColors {
  return current;
}

/** Merges the bars that are given; a bar left out keeps its earlier colour. */
export function updateBarColors(update: SystemBarColors): void {
  const next: SystemBarColors = {
    statusBar: update.statusBar ?? current.statusBar,
    navigationBar: update.navigationBar ?? current.navigationBar,
  };
  if (next.statusBar === current.statusBar && next.navigationBar === current.navigationBar) return;
  current = next;
  for (const listener of [...listeners]) listener(current);
}

export function onBarColors(listener: (colors: SystemBarColors) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the colours (tests only). */
export function resetBarColors(): void {
  current = {};
  listeners.clear();
}
