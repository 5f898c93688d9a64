import { createElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { SymbolIcon, symbolIcon } from '@/widgets/themed/SymbolIcon';

import { NAV_ICONS, UNKNOWN_ICON } from './navIconTable';

export { NAV_ICONS };

/** Glyphs the app's own chrome uses besides the table. */
export const Glyphs = Object.freeze({
  /** The outlined circle: any name the table does not know. */
  outlinedCircle: UNKNOWN_ICON,
  /** The rounded star: the walkthrough's stand-in for an unknown name. */
  star: 0xe838,
  menu: 0xe5d2,
  add: 0xe145,
});

/**
 * The code point for an icon name, matched exactly (letter case included); any other name gives
 * `fallback`, by default the outlined circle.
 */
export function navIcon(name: string, fallback: number = Glyphs.outlinedCircle): number {
  return Object.hasOwn(NAV_ICONS, name) ? NAV_ICONS[name]! : fallback;
}

/**
 * Whether the icon for `name` is drawn filled, as the table's icons are; the outlined circle of an
 * unknown name is not (a caller's own fallback, such as the walkthrough's star, is).
 */
export function navIconFilled(name: string, fallback: number = Glyphs.outlinedCircle): boolean {
  return Object.hasOwn(NAV_ICONS, name) || fallback !== Glyphs.outlinedCircle;
}

/** The glyph itself, as text to draw in the icon font. */
export function navIconGlyph(name: string, fallback?: number): string {
  return String.fromCodePoint(navIcon(name, fallback));
}

export interface NavIconProps {
  /** An icon name of the navigation table ("home", "share", ...). */
  name: string;
  size?: number;
  color?: string;
  /** The glyph for a name the table does not know; the outlined circle unless given. */
  fallback?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The icon of a navigation entry (or a walkthrough slide) by its name. */
export function NavIcon({ name, size = 24, color, fallback, style, testID }: NavIconProps) {
  return createElement(SymbolIcon, {
    codePoint: navIcon(name, fallback),
    filled: navIconFilled(name, fallback),
    size,
    color,
    style,
    testID,
  });
}

/** A named icon for Paper components (their `icon`, `left` and similar props). */
export function navIconSource(name: string) {
  return symbolIcon(navIcon(name), navIconFilled(name));
}
