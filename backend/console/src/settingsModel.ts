// The bundle's settings as the console's form sees them: one field per entry of the app's own
// settings table, read the way the app reads it, with a schema made from the same table. A
// setting added to the table gets a field here with nothing else to change.
import { z } from 'zod';

import type { SettingsSource } from '@/core/config/appBundle';
import { ALL_SETTINGS, type Setting, readSetting } from '@/core/config/settings';

import { explanationOf } from './explanations';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type FieldValue = string | number | boolean;
export type FormValues = Record<string, Record<string, FieldValue>>;

export const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A text setting that holds a colour: the table names them so. */
export const isColour = (setting: Setting) =>
  setting.kind === 'text' && /(_color|_color_end)$/.test(setting.key);

export type Control = 'switch' | 'number' | 'colour' | 'choice' | 'longText' | 'text';

export function controlOf(setting: Setting): Control {
  switch (setting.kind) {
    case 'flag':
      return 'switch';
    case 'wholeNumber':
      return 'number';
    case 'choice':
      return 'choice';
    case 'text':
      if (isColour(setting)) return 'colour';
      if (setting.known && setting.known.length > 0) return 'choice';
      return /^(custom_css|custom_js|.*message)$/.test(setting.key) ? 'longText' : 'text';
  }
}

/** Field names as react-hook-form writes them. */
export const fieldName = (setting: Setting) => `${setting.section}.${setting.key}`;

export function labelOf(setting: Setting): string {
  const words = setting.key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function defaultText(setting: Setting): string {
  if (setting.kind === 'flag') return setting.fallback ? 'on' : 'off';
  if (setting.kind === 'text' && setting.fallback === '') return 'empty';
  return String(setting.fallback);
}

export function describe(setting: Setting): string {
  return explanationOf(setting);
}

/** The sections of the table, in its order. */
export const SECTIONS: readonly string[] = [...new Set(ALL_SETTINGS.map((s) => s.section))];

function jsonText(value: Json | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function sectionOf(bundle: JsonObject, section: string): JsonObject | undefined {
  const settings = bundle.settings;
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return undefined;
  const entries = settings[section];
  return entries && typeof entries === 'object' && !Array.isArray(entries) ? entries : undefined;
}

/** The bundle as a settings source, with the app's reading of texts and flags. */
export function sourceOf(bundle: JsonObject): SettingsSource {
  const text = (section: string, key: string) => jsonText(sectionOf(bundle, section)?.[key]);
  return {
    setting: (section, key, fallback = '') => text(section, key) ?? fallback,
    flag: (section, key, fallback = false) => {
      const value = text(section, key);
      if (value === undefined) return fallback;
      return value === '1' || value.toLowerCase() === 'true';
    },
  };
}

/** What the form shows for a bundle: every setting's value as the app would read it. */
export function formValuesOf(bundle: JsonObject): FormValues {
  const source = sourceOf(bundle);
  const values: FormValues = {};
  for (const setting of ALL_SETTINGS) {
    (values[setting.section] ??= {})[setting.key] = readSetting(source, setting);
  }
  return values;
}

/** Whether the bundle itself gives the setting (rather than the app's default applying). */
export function isGiven(bundle: JsonObject, setting: Setting): boolean {
  const entries = sectionOf(bundle, setting.section);
  return entries !== undefined && Object.hasOwn(entries, setting.key);
}

/**
 * The value written into the bundle for a field, in the form the bundle already uses for it: a
 * flag stays "1"/"0" text (or a JSON boolean where it was one), a number stays a number.
 */
export function encode(setting: Setting, value: FieldValue, previous: Json | undefined): Json {
  if (setting.kind === 'flag') {
    if (typeof previous === 'boolean') return Boolean(value);
    return value ? '1' : '0';
  }
  if (setting.kind === 'wholeNumber') {
    return typeof previous === 'string' ? String(value) : Number(value);
  }
  return String(value);
}

/** The bundle with one setting set, everything else as it was. */
export function withSetting(bundle: JsonObject, setting: Setting, value: FieldValue): JsonObject {
  const settings =
    bundle.settings && typeof bundle.settings === 'object' && !Array.isArray(bundle.settings)
      ? bundle.settings
      : {};
  const entries = sectionOf(bundle, setting.section) ?? {};
  return {
    ...bundle,
    settings: {
      ...settings,
      [setting.section]: {
        ...entries,
        [setting.key]: encode(setting, value, entries[setting.key]),
      },
    },
  };
}

function schemaOf(setting: Setting): z.ZodType {
  switch (setting.kind) {
    case 'flag':
      return z.boolean();
    case 'wholeNumber': {
      let number = z.number({ error: 'Enter a whole number' }).int('Enter a whole number');
      if (setting.min !== undefined) number = number.min(setting.min, `At least ${setting.min}`);
      if (setting.max !== undefined) number = number.max(setting.max, `At most ${setting.max}`);
      return number;
    }
    case 'choice':
      return z.enum(setting.values as [string, ...string[]]);
    case 'text':
      return isColour(setting)
        ? z.string().refine((v) => v === '' || COLOUR.test(v), 'A colour as #RRGGBB (or #RRGGBBAA)')
        : z.string();
  }
}

/** The form's schema, made from the table. */
export const settingsSchema = z.object(
  Object.fromEntries(
    SECTIONS.map((section) => [
      section,
      z.object(
        Object.fromEntries(
          ALL_SETTINGS.filter((s) => s.section === section).map((s) => [s.key, schemaOf(s)]),
        ),
      ),
    ]),
  ),
);

/** Relative luminance and contrast as WCAG 2 defines them. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/** What a colour gives as a background: its contrast with white and with black text. */
export function contrastNote(colour: string): string | null {
  if (!COLOUR.test(colour)) return null;
  const verdict = (ratio: number) =>
    ratio >= 4.5 ? 'readable' : ratio >= 3 ? 'large text only' : 'too low for text';
  const white = contrast(colour, '#FFFFFF');
  const black = contrast(colour, '#000000');
  return `Contrast with white text ${white.toFixed(1)}:1 (${verdict(white)}), with black ${black.toFixed(1)}:1 (${verdict(black)})`;
}
