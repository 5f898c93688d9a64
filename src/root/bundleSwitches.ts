import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import type { AppServices } from '@/services/appServices';

/**
 * The switches the bundle flips in platform services: screenshot blocking and in-app messages.
 * The app root calls this on every render; the services skip a call whose value has not
 * changed, so repeating it costs nothing. Neither is waited for: their failures stay inside them.
 */
export function applyBundleSwitches(
  config: SettingsSource,
  services: Pick<AppServices, 'screenSecurity' | 'inAppMessaging'>,
): void {
  void services.screenSecurity.apply(readSetting(config, Settings.webview.blockScreenshots));
  void services.inAppMessaging.apply(
    readSetting(config, Settings.engagement.inAppMessagingEnabled),
  );
}
