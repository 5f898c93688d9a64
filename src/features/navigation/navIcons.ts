import { createElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { SymbolIcon, symbolIcon } from '@/widgets/themed/SymbolIcon';

/**
 * The icon names that navigation entries and walkthrough slides may use, and the glyph of each
 * in the rounded Material Symbols font (`ICON_FONT_FAMILY`). A glyph is the character of its
 * private-use code point; the code points are those the font maps to the ligature of the
 * glyph's name.
 */
export const NAV_ICONS: Readonly<Record<string, number>> = Object.freeze({
  home: 0xe88a,
  settings: 0xe8b8,
  notifications: 0xe7f4,
  share: 0xe80d,
  shopping_cart: 0xe8cc,
  person: 0xe7fd,
  favorite: 0xe87d,
  star: 0xe838,
  search: 0xe8b6,
  menu: 0xe5d2,
  info: 0xe88e,
  chat: 0xe0b7,
  phone: 0xe0cd,
  email: 0xe0be,
  map: 0xe55b,
  camera: 0xe3b0, // camera_alt
  download: 0xf090,
  refresh: 0xe5d5,
  arrow_back: 0xe5c4,
  arrow_forward: 0xe5c8,
  article: 0xef42,
  category: 0xe574,
  storefront: 0xea12,
  local_offer: 0xe54e,
  help: 0xe887,
});

/** Glyphs the app's own chrome uses besides the table. */
export const Glyphs = Object.freeze({
  /** The outlined circle: any name the table does not know. */
  outlinedCircle: 0xef4a,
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
    size,
    color,
    style,
    testID,
  });
}

/** A named icon for Paper components (their `icon`, `left` and similar props). */
export function navIconSource(name: string) {
  return symbolIcon(navIcon(name));
}
