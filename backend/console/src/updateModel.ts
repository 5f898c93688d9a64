// The update answer as a form: its fields from the stored document and back (other platforms
// and members kept), the checks each field meets, and the rule phones follow, in words.
import { z } from 'zod';

import type { Json, JsonObject } from './settingsModel';

const PLATFORM = 'android';
const wholeNumber = z
  .string()
  .trim()
  .regex(/^\d{1,9}$/, 'A whole number, 0 or more (a build number, also called version code)');
/** Where the store button may lead: the store's web page or its app. */
const STORE_SCHEMES = ['https:', 'http:', 'market:'];

export const updateSchema = z
  .object({
    latest_build: wholeNumber,
    latest_version_name: z.string().trim().max(100, 'At most 100 characters'),
    min_supported_build: wholeNumber,
    store_url: z
      .string()
      .trim()
      .max(2000, 'At most 2000 characters')
      .refine((value) => {
        if (value === '') return true;
        try {
          return STORE_SCHEMES.includes(new URL(value).protocol);
        } catch {
          return false;
        }
      }, 'A full https:// (or market://) address of the app in the store'),
    release_notes: z.string().max(4000, 'At most 4000 characters'),
  })
  .superRefine((value, context) => {
    if (Number(value.min_supported_build) > Number(value.latest_build)) {
      context.addIssue({
        code: 'custom',
        path: ['min_supported_build'],
        message: 'Cannot be above the newest build: no build could meet it',
      });
    }
    if (Number(value.latest_build) > 0 && value.latest_version_name.trim() === '') {
      context.addIssue({
        code: 'custom',
        path: ['latest_version_name'],
        message: 'The update dialog shows this name: give one',
      });
    }
  });

export type UpdateForm = z.infer<typeof updateSchema>;

const isObject = (value: Json | undefined | null): value is JsonObject =>
  value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);

/** The form's values from the stored answer (a member that is not there reads as empty). */
export function formOf(doc: Json | null): UpdateForm {
  const entry = isObject(doc) && isObject(doc[PLATFORM]) ? (doc[PLATFORM] as JsonObject) : {};
  const textOf = (key: string) =>
    entry[key] === undefined || entry[key] === null ? '' : String(entry[key]);
  return {
    latest_build: textOf('latest_build') || '0',
    latest_version_name: textOf('latest_version_name'),
    min_supported_build: textOf('min_supported_build') || '0',
    store_url: textOf('store_url'),
    release_notes: textOf('release_notes'),
  };
}

/** The stored answer with the form's values; other platforms and members stay as they are. */
export function answerOf(doc: Json | null, form: UpdateForm): JsonObject {
  const base = isObject(doc) ? doc : {};
  const entry = isObject(base[PLATFORM]) ? (base[PLATFORM] as JsonObject) : {};
  return {
    ...base,
    [PLATFORM]: {
      ...entry,
      latest_build: Number(form.latest_build),
      latest_version_name: form.latest_version_name.trim(),
      min_supported_build: Number(form.min_supported_build),
      store_url: form.store_url.trim(),
      release_notes: form.release_notes.trim(),
    },
  };
}

/** What phones do with the answer, in words. */
export function updateRule(form: UpdateForm): string[] {
  const latest = Number(form.latest_build);
  const minimum = Number(form.min_supported_build);
  const name = form.latest_version_name.trim() || 'the newest version';
  if (!Number.isSafeInteger(latest) || latest <= 0) {
    return ['No phone is offered an update (the newest build is 0).'];
  }
  const lines = [
    `A phone with a build below ${latest} sees “${name}” offered once per start of the app, with “Later” and “Update Now”.`,
  ];
  if (minimum > 0 && minimum <= latest) {
    lines.push(
      form.store_url.trim() === ''
        ? `Builds below ${minimum} should update, but without a store address the dialog can still be closed.`
        : `A build below ${minimum} must update: the dialog has no “Later” and cannot be closed.`,
    );
  } else {
    lines.push('No build is made to update (the oldest build still allowed is 0).');
  }
  if (form.store_url.trim() === '')
    lines.push('Without a store address, “Update Now” is disabled.');
  return lines;
}
