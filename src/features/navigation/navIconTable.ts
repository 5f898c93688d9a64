// Plain data, without React or platform imports, so that tools can check icon names too.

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

/** The glyph drawn, outlined, for a name the table does not know (the outlined circle). */
export const UNKNOWN_ICON = 0xef4a;
