/** Glyphs of the rounded Material Symbols font. */
export const Icons = {
  tryWebsite: 0xe2db, // travel_explore
  language: 0xe8e2, // translate
  theme: 0xeb37, // contrast
  notifications: 0xe7f4,
  biometric: 0xe90d, // fingerprint
  clearCache: 0xf0ff, // cleaning_services
  clearCookies: 0xeaac, // cookie
  support: 0xe158, // mail
  privacy: 0xe9e0, // shield
  terms: 0xe873, // description
  chevron: 0xe5cc, // chevron_right
  opensOutside: 0xf8ce, // arrow_outward
  light: 0xe518, // light_mode
  dark: 0xe51c, // dark_mode
  system: 0xe1ab, // brightness_auto
  check: 0xe5ca,
} as const;
