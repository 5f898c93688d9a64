import type { SettingsSource } from '@/core/config/appBundle';

/**
 * The switches the bundle flips in platform services: screenshot blocking and in-app messages.
 * The app root calls this on every rebuild; the services skip a call whose value has not
 * changed, so repeating it costs nothing. Until those services exist it only reads the flags.
 */
export function applyBundleSwitches(config: SettingsSource): void {
  const blockScreenshots = config.flag('webview', 'block_screenshots', false);
  const inAppMessaging = config.flag('engagement', 'in_app_messaging_enabled', true);
  void blockScreenshots; // ScreenSecurity.apply(blockScreenshots), not waited for
  void inAppMessaging; // InAppMessagingService.apply(inAppMessaging), not waited for
}
