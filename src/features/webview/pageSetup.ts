import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import type { WebViewHandle } from '@/platform/webViewTypes';

import type { JsBridge } from './jsBridge';
import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT, wrappedCustomJs } from './pageScripts';

/**
 * The page bridge, registered once per web view in `language`; every call is judged by
 * `bridgeAllowed` with the calling frame's origin and the policy of that moment.
 */
export function registerPageBridge(
  bridge: JsBridge,
  controller: WebViewHandle,
  policy: () => UrlPolicy | undefined,
  language: string,
): void {
  bridge.register(controller, (origin) => bridgeAllowed(controller, origin, policy()), language);
}

/**
 * Whether a bridge call may run: the page now shown must be internal, and so must the origin
 * of the frame that called (a frame of another site inside an internal page is refused).
 */
export async function bridgeAllowed(
  controller: WebViewHandle,
  origin: string,
  policy: UrlPolicy | undefined,
): Promise<boolean> {
  try {
    const url = await controller.currentUrl();
    if (url === undefined || url === '' || !policy) return false;
    if (policy.classify(url) !== 'internal') return false;
    return origin !== '' && policy.classify(origin) === 'internal';
  } catch {
    return false;
  }
}

/**
 * What every loaded page gets, in order, each step awaited: the bridge and the operator's CSS
 * and JavaScript on internal pages, and the upload block on every page while uploads are off.
 */
export async function setUpLoadedPage(
  bridge: JsBridge,
  controller: WebViewHandle,
  url: string | undefined,
  policy: UrlPolicy | undefined,
  config: SettingsSource,
): Promise<void> {
  const internal = url !== undefined && policy?.classify(url) === 'internal';
  if (internal) {
    await installBridge(bridge, controller);
    await applyPageCustomisation(controller, config);
  }
  await applyFileUploadPolicy(controller, config);
}

/** `window.Zelmora`; any failure leaves the page without it. */
async function installBridge(bridge: JsBridge, controller: WebViewHandle): Promise<void> {
  try {
    await controller.runScript(bridge.shim());
  } catch {
    // The page has no bridge.
  }
}

async function applyPageCustomisation(
  controller: WebViewHandle,
  config: SettingsSource,
): Promise<void> {
  const css = readSetting(config, Settings.webview.customCss).trim();
  const js = readSetting(config, Settings.webview.customJs).trim();
  if (css === '' && js === '') return;
  try {
    // One sequence: a failed CSS step skips the script.
    if (css !== '') await controller.runScript(customCssScript(css));
    if (js !== '') await controller.runScript(wrappedCustomJs(js));
  } catch {
    // The page stays as the site delivered it.
  }
}

/** With uploads off, file inputs are disabled on every page, internal or not. */
async function applyFileUploadPolicy(
  controller: WebViewHandle,
  config: SettingsSource,
): Promise<void> {
  if (readSetting(config, Settings.webview.enableFileUpload)) return;
  try {
    await controller.runScript(FILE_UPLOAD_BLOCK_SCRIPT);
  } catch {
    // The inputs stay usable; nothing else is affected.
  }
}
