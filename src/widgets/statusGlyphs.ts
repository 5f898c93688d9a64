/**
 * Glyphs of the status screens and panels (rounded Material Symbols code points). Navigation
 * entries have their own table; these are the few icons that only the status screens show.
 */
export const StatusGlyphs = {
  wifi_off: 0xe648,
  error_outline: 0xe001,
  cloud_off: 0xe2c1,
  lock_outline: 0xe899,
  refresh: 0xe5d5,
  construction: 0xea3c,
  settings_suggest: 0xf05e,
  smartphone: 0xe32c,
} as const;

export type StatusIconName = keyof typeof StatusGlyphs;
