// The Applications page's record: what the build-time asset and the package manifest say about
// one app, checked by the rules of the configuration package (docs/configuration-package.md),
// and the files the operator uploads for it.
import { imageSize } from 'image-size';
import { strToU8, zipSync } from 'fflate';

import { checkManifest } from '../../../tools/apply-config/packageRules';

/** The files the Applications page takes, with where they go in the package. */
export const UPLOADS: Record<string, { packagePath: string; kind: 'json' | 'icon' }> = {
  'google-services.json': { packagePath: 'google-services.json', kind: 'json' },
  'icon.png': { packagePath: 'icons/icon.png', kind: 'icon' },
  'adaptive-icon.png': { packagePath: 'icons/adaptive-icon.png', kind: 'icon' },
};

/**
 * The type of the record's text half and the checks in validateApplication both follow this tuple.
 * A key added here makes the compiler ask for it in defaults and in the value built by
 * validateApplication, but not in assetOf, whose list is written by hand.
 */
const APP_TEXT_KEYS = [
  'app_name',
  'short_name',
  'website_url',
  'api_base_url',
  'support_email',
  'privacy_policy_url',
  'terms_url',
] as const;

/**
 * This is the shape that is saved as JSON. A null admob_app_id means no ad id, while the other
 * text members use an empty string for nothing entered.
 */
export interface ApplicationRecord {
  app: Record<(typeof APP_TEXT_KEYS)[number], string> & { try_any_website: boolean };
  android: {
    application_id: string;
    display_name: string;
    version_name: string;
    version_code: number;
    app_link_domains: string[];
    custom_schemes: string[];
    admob_app_id: string | null;
    adaptive_icon_background: string;
  };
}
/**
 * The field is usually a dotted path such as app.app_name, so the page can show the message beside
 * its input. The package route also uses plain names such as application.
 */
export interface FieldError {
  field: string;
  message: string;
}

/**
 * A starting point for the form, not a record that could be saved: the empty app_name alone would
 * be refused. The slash is appended as it is, so the origin has to come without one.
 */
export function defaults(publicOrigin: string): ApplicationRecord {
  return {
    app: {
      app_name: '',
      short_name: '',
      website_url: '',
      api_base_url: publicOrigin + '/',
      support_email: '',
      privacy_policy_url: '',
      terms_url: '',
      try_any_website: false,
    },
    android: {
      application_id: '',
      display_name: '',
      version_name: '1.0.0',
      version_code: 1,
      app_link_domains: [],
      custom_schemes: [],
      admob_app_id: null,
      adaptive_icon_background: '#FFFFFF',
    },
  };
}

/**
 * The URL constructor throws on relative or malformed text, which the catch turns into false. The
 * scheme is tested as well because addresses such as mailto ones parse without trouble.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks what the page sent. Unknown members are refused like the package refuses them; the
 * Android identity is checked by the rules apply-config applies, so the page cannot save what
 * the build would refuse.
 */
export function validateApplication(input: unknown): {
  value: ApplicationRecord | null;
  errors: FieldError[];
} {
  // Problems are collected rather than stopping at the first, so one save attempt reports them
  // together. Only a missing half returns early, because the checks further down read its members.
  const errors: FieldError[] = [];
  const fail = (field: string, message: string) => errors.push({ field, message });
  const app = isObject(input) && isObject(input.app) ? input.app : null;
  const android = isObject(input) && isObject(input.android) ? input.android : null;
  if (!app) fail('app', 'app must be an object');
  if (!android) fail('android', 'android must be an object');
  if (!app || !android) return { value: null, errors };

  const texts: Record<string, string> = {};
  for (const key of Object.keys(app)) {
    if (!(APP_TEXT_KEYS as readonly string[]).includes(key) && key !== 'try_any_website')
      fail(`app.${key}`, `unknown member ${key}`);
  }
  // A missing or null member counts as empty text. A value of another type is reported and gets no
  // entry in texts.
  for (const key of APP_TEXT_KEYS) {
    const text = app[key] === undefined || app[key] === null ? '' : app[key];
    if (typeof text !== 'string') fail(`app.${key}`, 'must be text');
    else texts[key] = text.trim();
  }
  if (app.try_any_website !== undefined && typeof app.try_any_website !== 'boolean') {
    fail('app.try_any_website', 'must be true or false');
  }
  if (!texts.app_name) fail('app.app_name', 'the app needs a name');
  if (texts.app_name && texts.app_name.length > 50) fail('app.app_name', 'at most 50 characters');
  for (const key of ['website_url', 'api_base_url']) {
    // No entry means the value was not text and has already been reported, so a second message for
    // the same field is skipped.
    if (texts[key] === undefined) continue;
    if (!texts[key]) fail(`app.${key}`, 'required: an http or https address');
    else if (!isHttpUrl(texts[key])) fail(`app.${key}`, 'not an http or https address');
  }
  // These two may stay empty, unlike the pair above; only a filled one has to parse.
  for (const key of ['privacy_policy_url', 'terms_url']) {
    if (texts[key] && !isHttpUrl(texts[key])) fail(`app.${key}`, 'not an http or https address');
  }
  if (texts.support_email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(texts.support_email)) {
    fail('app.support_email', 'not an e-mail address');
  }

  // The page's form is tidied first: blanks trimmed, repeated list entries dropped, an empty ad
  // id meaning none.
  const tidied: Record<string, unknown> = { ...android };
  if (typeof tidied.display_name === 'string') tidied.display_name = tidied.display_name.trim();
  for (const key of ['app_link_domains', 'custom_schemes']) {
    // A list holding anything but strings is left as it came, so that checkManifest judges the
    // original and not a half-cleaned copy.
    const list = tidied[key];
    if (list === undefined || list === null) tidied[key] = [];
    else if (Array.isArray(list) && list.every((item) => typeof item === 'string')) {
      // Trimming comes before the Set, or entries differing only in blanks would both survive: ' a
      // ', 'a' and '' become just 'a'.
      tidied[key] = [...new Set(list.map((item: string) => item.trim()).filter(Boolean))];
    }
  }
  if (tidied.admob_app_id === '') tidied.admob_app_id = null;
  // With the member removed, checkManifest sees no colour at all, and the value below falls back
  // to white.
  if (tidied.adaptive_icon_background === '' || tidied.adaptive_icon_background === null)
    delete tidied.adaptive_icon_background;
  // The manifest has the same form that buildPackage writes. Since tidied began as a copy of
  // everything sent, unknown Android members reach these rules too.
  for (const problem of checkManifest({ format: 1, android: tidied }).problems) {
    // An index at the end of the key is cut off, so a problem at entry [2] of a list is reported
    // against the list's own field.
    fail(problem.key.replace(/\[\d+\]$/, ''), problem.message);
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const value: ApplicationRecord = {
    app: {
      app_name: texts.app_name ?? '',
      short_name: texts.short_name ?? '',
      website_url: texts.website_url ?? '',
      api_base_url: texts.api_base_url ?? '',
      support_email: texts.support_email ?? '',
      privacy_policy_url: texts.privacy_policy_url ?? '',
      terms_url: texts.terms_url ?? '',
      try_any_website: app.try_any_website === true,
    },
    android: {
      application_id: str(tidied.application_id),
      display_name: str(tidied.display_name),
      version_name: str(tidied.version_name),
      version_code: Number.isInteger(tidied.version_code) ? (tidied.version_code as number) : 0,
      app_link_domains: Array.isArray(tidied.app_link_domains)
        ? (tidied.app_link_domains as string[])
        : [],
      custom_schemes: Array.isArray(tidied.custom_schemes)
        ? (tidied.custom_schemes as string[])
        : [],
      admob_app_id: typeof tidied.admob_app_id === 'string' ? tidied.admob_app_id : null,
      adaptive_icon_background: (typeof tidied.adaptive_icon_background === 'string'
        ? tidied.adaptive_icon_background
        : '#FFFFFF'
      ).toUpperCase(),
    },
  };
  return { value: errors.length === 0 ? value : null, errors };
}

/** Checks an uploaded file; answers an error message or null. */
export function uploadProblem(name: string, bytes: Buffer, applicationId: string): string | null {
  const upload = UPLOADS[name];
  if (!upload) return `unknown file ${name}`;
  // The only JSON upload is google-services.json, so this branch names it outright; another JSON
  // file in UPLOADS would need a check of its own.
  if (upload.kind === 'json') {
    let json: unknown;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      return 'google-services.json is not JSON';
    }
    return googleServicesProblem(json, applicationId);
  }
  let size: { type?: string; width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return `${name} is not an image`;
  }
  // The type is read from the bytes, not from the file name, so a JPEG renamed to icon.png is
  // refused here.
  if (size.type !== 'png') return `${name} must be a PNG (it is ${size.type})`;
  if (size.width !== 1024 || size.height !== 1024) {
    return `${name} must be 1024 × 1024 pixels (it is ${size.width} × ${size.height})`;
  }
  return null;
}

/** google-services.json must name the application id, or Firebase's build step refuses it. */
export function googleServicesProblem(json: unknown, applicationId: string): string | null {
  const clients = isObject(json) && Array.isArray(json.client) ? (json.client as unknown[]) : null;
  if (!clients) return 'google-services.json has no client list';
  // Without an id there is nothing to compare, so a file with a client list passes. The match is
  // tested later, when the application is saved with an id.
  if (!applicationId) return null;
  // Entries lacking any step of the path to package_name become null and are dropped instead of
  // throwing. One matching client is enough; the others are listed only in the message.
  const names = clients
    .map((c) => (isObject(c) && isObject(c.client_info) ? c.client_info.android_client_info : null))
    .map((info) =>
      isObject(info) && typeof info.package_name === 'string' ? info.package_name : null,
    )
    .filter((n): n is string => n !== null);
  return names.includes(applicationId)
    ? null
    : `google-services.json has no client for ${applicationId} (it names ${names.join(', ') || 'none'})`;
}

/** The build-time asset the package carries. */
export function assetOf(value: ApplicationRecord, appKey: string) {
  // An empty short_name falls back to the Android display name. The asset says only whether an ad
  // id is set; the id itself travels in the manifest.
  return {
    app_name: value.app.app_name,
    short_name: value.app.short_name || value.android.display_name,
    website_url: value.app.website_url,
    api_base_url: value.app.api_base_url,
    api_key: appKey,
    support_email: value.app.support_email,
    privacy_policy_url: value.app.privacy_policy_url,
    terms_url: value.app.terms_url,
    admob_android_app_id_set: value.android.admob_app_id !== null,
    admob_ios_app_id_set: false,
    try_any_website: value.app.try_any_website,
  };
}

/**
 * Names are appended directly, so the closing slash is part of the value.
 */
export const PACKAGE_FOLDER = 'zelmora-config/';
// Zip entries carry a date; a fixed one gives the same bytes for the same content.
const FIXED_DATE = new Date(Date.UTC(2026, 0, 1));

/** The configuration package: every file under one folder that `npm run apply-config` reads. */
export function buildPackage(
  value: ApplicationRecord,
  appKey: string,
  files: Record<string, Uint8Array>,
): Uint8Array {
  const entries: Record<string, Uint8Array> = {
    [PACKAGE_FOLDER + 'zelmora-package.json']: strToU8(
      JSON.stringify({ format: 1, android: { ...value.android } }, null, 2) + '\n',
    ),
    [PACKAGE_FOLDER + 'app_config.json']: strToU8(
      JSON.stringify(assetOf(value, appKey), null, 2) + '\n',
    ),
  };
  // The keys of files are used as paths inside the folder. They are added last, so a key equal to
  // a generated name would replace that entry.
  for (const [name, bytes] of Object.entries(files))
    entries[PACKAGE_FOLDER + name] = new Uint8Array(bytes);
  // Entry order also shapes the bytes: the same files handed over in another order give a
  // different archive, and so a different fingerprint in the package route.
  return zipSync(entries, { level: 6, mtime: FIXED_DATE });
}
