import { readConfigAsset } from '@/platform/assets';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import type { JsonValue } from '@/core/utils/json';

import {
  AppConfigError,
  type AppConfigValues,
  CONFIG_ASSET_PATH,
  optionalBool,
  parseAppConfigValues,
  websiteIsConfigured,
} from './appConfigValues';

export { AppConfigError };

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
    return new AppConfig(parseAppConfigValues(text, source));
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
    return optionalBool(value);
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
    return websiteIsConfigured(this.websiteUrl);
  }
}
