/**
 * How the theme reads colour settings. Plain functions without platform imports, so that a
 * check of a bundle outside the app applies exactly the same rules.
 */

/** Every colour that cannot be read falls back to this indigo, whatever the setting's default. */
export const FALLBACK_COLOR = '#6366F1';

const SIX_HEX = /^[0-9a-fA-F]{6}$/;
const OPTIONAL_HEX = /^#?[0-9a-fA-F]{6}$/;

/** Whether a required colour reads as itself: every "#" removed, exactly six hex digits remain. */
export function isHexColor(text: string): boolean {
  return SIX_HEX.test(text.replace(/#/g, ''));
}

/** Whether an optional colour reads as a colour: an optional "#" and six hex digits, trimmed. */
export function isOptionalHexColor(text: string): boolean {
  return OPTIONAL_HEX.test(text.trim());
}

/**
 * A required colour: every "#" removed, then exactly six hex digits (red, green, blue), else the
 * indigo fallback. Alpha forms, short forms, names and empty text all give the fallback.
 */
export function hexColor(text: string): string {
  return isHexColor(text) ? '#' + text.replace(/#/g, '').toUpperCase() : FALLBACK_COLOR;
}

/** An optional colour: an optional "#" and six hex digits after trimming; anything else is none. */
export function optionalHexColor(text: string): string | undefined {
  return isOptionalHexColor(text) ? hexColor(text.trim()) : undefined;
}
