// Plain data, without React or platform imports, so that the tool that makes the filled icon
// font (tools/fonts/makeFilledIconFont.js) reads the same list as the app.

/**
 * Glyphs of the rounded Material Symbols that the chrome draws filled besides those of the
 * navigation icon table: the walkthrough's stand-in star, the menu and plus buttons, the settings
 * rows and the theme segments, the inbox's bell. The filled icon font holds exactly these and
 * the table's; an outlined glyph (an unknown name's circle, the outline bells) comes from the
 * outlined font.
 */
export const FILLED_GLYPHS: Readonly<Record<string, number>> = Object.freeze({
  star: 0xe838,
  menu: 0xe5d2,
  add: 0xe145,
  notifications: 0xe7f4,
  travel_explore: 0xe2db,
  translate: 0xe8e2,
  contrast: 0xeb37,
  fingerprint: 0xe90d,
  cleaning_services: 0xf0ff,
  cookie: 0xeaac,
  mail: 0xe158,
  shield: 0xe9e0,
  description: 0xe873,
  light_mode: 0xe518,
  dark_mode: 0xe51c,
  brightness_auto: 0xe1ab,
});
