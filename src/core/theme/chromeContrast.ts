import { composite, LARGE_CONTRAST, readableOnAll, TEXT_CONTRAST } from './colorMath';
import { ICON_BADGE_OPACITY, selectionOpacity } from './componentStyles';
import { gradientForeground, type LinearGradient } from './gradients';
import type { AppTheme } from './types';

/** One colour the chrome draws on another, and the contrast it needs. */
export interface ChromeColorPair {
  /** Where the pair is drawn, for a failing check to name. */
  readonly use: string;
  readonly foreground: string;
  readonly background: string;
  /** 4.5 for text, 3 for large text and icons. */
  readonly minimum: number;
}

/**
 * Every text and icon colour the app's chrome draws on a filled colour or a surface of `theme`.
 * The screens take their colours from the same roles, so a theme whose pairs all reach their
 * minimum is readable everywhere in the chrome.
 */
export function chromeColorPairs(theme: AppTheme): ChromeColorPair[] {
  const c = theme.colors;
  const card = c.surfaceContainerLow;
  const selection = composite(c.primary, selectionOpacity(theme.brightness), card);
  const badge = composite(c.primary, ICON_BADGE_OPACITY[theme.brightness], card);
  const text = (use: string, foreground: string, background: string): ChromeColorPair => ({
    use,
    foreground,
    background,
    minimum: TEXT_CONTRAST,
  });
  const icon = (use: string, foreground: string, background: string): ChromeColorPair => ({
    use,
    foreground,
    background,
    minimum: LARGE_CONTRAST,
  });
  const pairs = [
    text('filled button label, drawer letter', c.onPrimary, c.primary),
    text('main text on the page', c.onSurface, c.surface),
    text('main text on cards, bars and dialogs', c.onSurface, card),
    text('secondary text on the page', c.onSurfaceVariant, c.surface),
    text('secondary text on cards, bars and dialogs', c.onSurfaceVariant, card),
    text('text button on the page', c.primaryText, c.surface),
    text('text button in a dialog', c.primaryText, card),
    text('snack bar text', c.surface, theme.components.snackBar.backgroundColor),
    text('snack bar action', c.inversePrimary, theme.components.snackBar.backgroundColor),
    text('selected segment', c.onSurface, selection),
    text('floating button label, setup step number', c.onPrimaryContainer, c.primaryContainer),
    icon('selected bottom bar icon', theme.components.navigationBar.iconColorSelected, selection),
    icon('unselected bottom bar icon', theme.components.navigationBar.iconColorUnselected, card),
    icon('icon on the page', c.primaryIcon, c.surface),
    icon('icon on a card', c.primaryIcon, card),
    icon('settings row icon', c.primaryIcon, badge),
    icon('maintenance icon', c.onPrimaryContainer, c.primaryContainer),
  ];
  return pairs;
}

/**
 * The text the chrome draws on the header gradient (title, tabs, the drawer's letter), once on
 * each of its colours. Two colours chosen far apart (white to black, say) leave no colour that
 * reads on both: the foreground is then the one that reads best on the worse of the two.
 */
export function gradientColorPairs(theme: AppTheme, gradient: LinearGradient): ChromeColorPair[] {
  const pairs: ChromeColorPair[] = [];
  for (const stop of gradient.colors) {
    pairs.push({
      use: 'title bar and tabs on the gradient',
      foreground: gradientForeground(gradient),
      background: stop,
      minimum: TEXT_CONTRAST,
    });
    pairs.push({
      use: 'drawer letter on the gradient',
      foreground: readableOnAll(gradient.colors, [theme.colors.onPrimary]),
      background: stop,
      minimum: TEXT_CONTRAST,
    });
  }
  return pairs;
}
