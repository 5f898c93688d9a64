import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { openExternal, openInAppBrowser } from '@/platform/urlLauncher';

/**
 * Opens `url` outside the app the way the bundle asks: in the system browser (or the app that
 * handles the link) for `webview.external_link_mode` "system_browser", otherwise in an in-app
 * browser view. True when the platform took the address; a launch that fails gives false and
 * is left at that.
 */
export async function openExternalLink(url: string, settings: SettingsSource): Promise<boolean> {
  const mode = readSetting(settings, Settings.webview.externalLinkMode);
  try {
    return mode === 'system_browser' ? await openExternal(url) : await openInAppBrowser(url);
  } catch {
    return false;
  }
}
