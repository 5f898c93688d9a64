import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';

/**
 * The switches the bundle flips in platform services: screenshot blocking and in-app messages.
 * The app root calls this on every rebuild; the services skip a call whose value has not
 * changed, so repeating it costs nothing. Until those services exist it only reads the flags.
 */
export function applyBundleSwitches(config: SettingsSource): void {
  const blockScreenshots = readSetting(config, Settings.webview.blockScreenshots);
  const inAppMessaging = readSetting(config, Settings.engagement.inAppMessagingEnabled);
  void blockScreenshots; // ScreenSecurity.apply(blockScreenshots), not waited for
  void inAppMessaging; // InAppMessagingService.apply(inAppMessaging), not waited for
}
