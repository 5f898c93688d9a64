import {
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  member,
  parseJson,
} from '@/core/utils/json';
import { parseUri } from '@/platform/uri';

/**
 * How the build-time asset is read: the text's rules, apart from the shared instance and the
 * device. Kept free of platform imports so that the command-line tools (`npm run apply-config`)
 * check an operator's asset with exactly the rules the app starts with.
 */

export const CONFIG_ASSET_PATH = 'assets/config/app_config.json';

/**
 * A broken configuration asset. Start-up stops with this error; there is no fallback. It names
 * the text at fault: the packaged file, or the stand-in the browser preview was given instead.
 */
export class AppConfigError extends Error {
  constructor(detail: string, source: string = CONFIG_ASSET_PATH) {
    super(`${source}: ${detail}`);
    this.name = 'AppConfigError';
  }
}

export interface AppConfigValues {
  appName: string;
  websiteUrl: string;
  apiBaseUrl: string;
  apiKey: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  admobAndroidAppIdSet: boolean | undefined;
  tryAnyWebsite: boolean;
}

/**
 * The loose boolean of the asset: true for true, 1, "1" and "true"; undefined when absent or
 * null; false for everything else (including "True" and other numbers).
 */
export function optionalBool(value: JsonValue | undefined): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === true || value === '1' || value === 'true') return true;
  if (isJsonNumber(value)) return jsonNumberValue(value) === 1;
  return false;
}

/**
 * Reads the asset's text; throws `AppConfigError` naming `source` (by default the packaged
 * file) and the bad key.
 */
export function parseAppConfigValues(
  text: string,
  source: string = CONFIG_ASSET_PATH,
): AppConfigValues {
  let root: JsonValue;
  try {
    root = parseJson(text);
  } catch (error) {
    throw new AppConfigError(`not valid JSON (${(error as Error).message})`, source);
  }
  if (!isJsonObject(root)) {
    throw new AppConfigError('the top level must be a JSON object', source);
  }
  const object = root;
  const readString = (key: string, fallback: string) => stringMember(object, key, fallback, source);

  // Read in the asset's documented key order so the first bad key is the one reported.
  const appName = readString('app_name', 'Zelmora');
  readString('short_name', '');
  const websiteUrl = readString('website_url', '');
  const apiBaseUrl = readString('api_base_url', '').replace(/\/+$/, '');
  const apiKey = readString('api_key', '');
  const supportEmail = readString('support_email', '');
  const privacyPolicyUrl = readString('privacy_policy_url', '');
  const termsUrl = readString('terms_url', '');
  const admobAndroidAppIdSet = optionalBool(member(root, 'admob_android_app_id_set'));
  optionalBool(member(root, 'admob_ios_app_id_set'));
  const tryAnyWebsite = optionalBool(member(root, 'try_any_website')) ?? false;

  return {
    appName,
    websiteUrl,
    apiBaseUrl,
    apiKey,
    supportEmail,
    privacyPolicyUrl,
    termsUrl,
    admobAndroidAppIdSet,
    tryAnyWebsite,
  };
}

function stringMember(root: JsonObject, key: string, fallback: string, source: string): string {
  const value = member(root, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new AppConfigError(`key "${key}" must be a string or null, not ${describe(value)}`, source);
}

function describe(value: JsonValue): string {
  if (typeof value === 'boolean') return 'a boolean';
  if (isJsonNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/** The reserved example domain: a build that still names it has not been set up. */
const EXAMPLE_DOMAIN = 'example.com';

/**
 * Whether `websiteUrl` names a real website: not empty, with a host, and not the reserved example
 * domain (with or without "www."). A build without one shows its setup screen.
 */
export function websiteIsConfigured(websiteUrl: string): boolean {
  const url = websiteUrl.trim().toLowerCase();
  if (url === '') return false;
  const uri = parseUri(url);
  if (!uri.valid || uri.host === '') return false;
  return uri.host !== EXAMPLE_DOMAIN && uri.host !== 'www.' + EXAMPLE_DOMAIN;
}
