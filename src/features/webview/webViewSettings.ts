import type { SettingsSource } from '@/core/config/appBundle';
import { readSettings, type Setting, Settings } from '@/core/config/settings';
import type { WebViewSettings } from '@/platform/webViewTypes';

/**
 * What a web view is created with, each beside the bundle setting it comes from. A running web
 * view is given them again when their signature (the values in this order) changes.
 */
const WEB_VIEW_SETTINGS = {
  javaScriptEnabled: Settings.webview.enableJavascript,
  cacheEnabled: Settings.webview.enableCache,
  thirdPartyCookiesEnabled: Settings.webview.enableCookies,
  zoomEnabled: Settings.webview.enableZoom,
  userAgent: Settings.webview.customUserAgent,
} as const satisfies Record<keyof WebViewSettings, Setting>;

/** The settings a web view created now would get. */
export function webViewSettingsOf(config: SettingsSource): WebViewSettings {
  const { userAgent, ...switches } = readSettings(config, WEB_VIEW_SETTINGS);
  // The text is used as it stands; only an empty one leaves the web view's own.
  return userAgent === '' ? switches : { ...switches, userAgent };
}

/** The values of the settings in a fixed order, as one text: equal texts, equal settings. */
export function webViewSettingsSignature(config: SettingsSource): string {
  return Object.values(readSettings(config, WEB_VIEW_SETTINGS)).map(String).join('|');
}

/**
 * The settings the running web view has. The first look only records them (the web view is
 * being created with them); a change seen before the web view exists is not recorded, so the
 * first look after it exists reports it.
 */
export class AppliedSettings {
  private _signature: string | undefined;

  /** Whether `config` differs from what the web view has; true records it as applied. */
  changed(config: SettingsSource, webViewExists: boolean): boolean {
    const signature = webViewSettingsSignature(config);
    if (this._signature === undefined) {
      this._signature = signature;
      return false;
    }
    if (signature === this._signature || !webViewExists) return false;
    this._signature = signature;
    return true;
  }
}
