import { readConfigAsset } from '@/platform/assets';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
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

export const CONFIG_ASSET_PATH = 'assets/config/app_config.json';

/** The reserved example domain: a build that still names it has not been set up. */
const EXAMPLE_DOMAIN = 'example.com';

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

interface AppConfigValues {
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

/** The build-time configuration: which website and backend this build is bound to. */
export class AppConfig implements AppConfigValues {
  private static _instance: AppConfig | undefined;

  readonly appName: string;
  readonly websiteUrl: string;
  readonly apiBaseUrl: string;
  readonly apiKey: string;
  readonly supportEmail: string;
  readonly privacyPolicyUrl: string;
  readonly termsUrl: string;
  /** Whether the build carries an ad network application id; undefined when the asset is silent. */
  readonly admobAndroidAppIdSet: boolean | undefined;
  readonly tryAnyWebsite: boolean;

  private constructor(values: AppConfigValues) {
    this.appName = values.appName;
    this.websiteUrl = values.websiteUrl;
    this.apiBaseUrl = values.apiBaseUrl;
    this.apiKey = values.apiKey;
    this.supportEmail = values.supportEmail;
    this.privacyPolicyUrl = values.privacyPolicyUrl;
    this.termsUrl = values.termsUrl;
    this.admobAndroidAppIdSet = values.admobAndroidAppIdSet;
    this.tryAnyWebsite = values.tryAnyWebsite;
    Object.freeze(this);
  }

  static get instance(): AppConfig {
    if (!AppConfig._instance) throw new Error('AppConfig.load() must complete before use.');
    return AppConfig._instance;
  }

  /** Reads the packaged asset and makes the result the shared instance. */
  static async load(): Promise<AppConfig> {
    const asset = await readConfigAsset();
    if (asset === null) throw new AppConfigError('the file is missing from this build');
    const config = AppConfig.parse(asset.text, asset.source);
    AppConfig._instance = config;
    return config;
  }

  /**
   * Builds a configuration from the asset's text; throws `AppConfigError` naming `source` (by
   * default the packaged file) and the bad key.
   */
  static parse(text: string, source: string = CONFIG_ASSET_PATH): AppConfig {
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
    const readString = (key: string, fallback: string) =>
      stringMember(object, key, fallback, source);

    // Read in the asset's documented key order so the first bad key is the one reported.
    const appName = readString('app_name', 'Zelmora');
    readString('short_name', '');
    const websiteUrl = readString('website_url', '');
    const apiBaseUrl = readString('api_base_url', '').replace(/\/+$/, '');
    const apiKey = readString('api_key', '');
    const supportEmail = readString('support_email', '');
    const privacyPolicyUrl = readString('privacy_policy_url', '');
    const termsUrl = readString('terms_url', '');
    const admobAndroidAppIdSet = AppConfig._optionalBool(member(root, 'admob_android_app_id_set'));
    AppConfig._optionalBool(member(root, 'admob_ios_app_id_set'));
    const tryAnyWebsite = AppConfig._optionalBool(member(root, 'try_any_website')) ?? false;

    return new AppConfig({
      appName,
      websiteUrl,
      apiBaseUrl,
      apiKey,
      supportEmail,
      privacyPolicyUrl,
      termsUrl,
      admobAndroidAppIdSet,
      tryAnyWebsite,
    });
  }

  /** Forgets the shared instance so a test can load another asset. */
  static resetForTests(): void {
    AppConfig._instance = undefined;
  }

  /**
   * The loose boolean of the asset: true for true, 1, "1" and "true"; undefined when absent or
   * null; false for everything else (including "True" and other numbers).
   */
  static _optionalBool(value: JsonValue | undefined): boolean | undefined {
    if (value === undefined || value === null) return undefined;
    if (value === true || value === '1' || value === 'true') return true;
    if (isJsonNumber(value)) return jsonNumberValue(value) === 1;
    return false;
  }

  /** The address shown as home: a site the user chose to try, when the build allows it. */
  get homeUrl(): string {
    if (this.tryAnyWebsite) {
      const tried = LocalStore.instance.getString(StoreKeys.demoTrySite);
      if (tried) return tried;
    }
    return this.websiteUrl;
  }

  /** False while the build still names no real website (empty, hostless or the example domain). */
  get isConfigured(): boolean {
    const url = this.websiteUrl.trim().toLowerCase();
    if (url === '') return false;
    const uri = parseUri(url);
    if (!uri.valid || uri.host === '') return false;
    return uri.host !== EXAMPLE_DOMAIN && uri.host !== 'www.' + EXAMPLE_DOMAIN;
  }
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
