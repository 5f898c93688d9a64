import type { ConfigText } from './assets';
import { webBuildConfig } from './webBuildConfig';

/** The query parameter through which a local preview may stand in another configuration. */
export const PREVIEW_CONFIG_PARAM = 'preview_config';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A configuration given in the page address (`?preview_config=<JSON text>`), so the browser
 * preview can show how another build would start (a build without a website, for one) without
 * a new export. Only a preview served from this machine takes it: a preview published elsewhere
 * cannot be pointed at another website by a link.
 */
export function previewOverride(location: { hostname: string; search: string }): string | null {
  if (!LOOPBACK_HOSTS.has(location.hostname)) return null;
  return new URLSearchParams(location.search).get(PREVIEW_CONFIG_PARAM);
}

/**
 * The text of the packaged configuration asset (embedded unparsed in the Expo config at build
 * time), or the preview's stand-in, which then takes the blame for its own faults: the packaged
 * file may be fine; null when the build carries none.
 */
export async function readConfigAsset(): Promise<ConfigText | null> {
  return readConfigAssetNow();
}

/** The same, read in the caller's turn (the text is in the build or the page address). */
export function readConfigAssetNow(): ConfigText | null {
  const override =
    typeof window !== 'undefined' && window.location ? previewOverride(window.location) : null;
  if (override !== null) return { text: override, source: `?${PREVIEW_CONFIG_PARAM}` };
  const text: unknown = webBuildConfig()?.extra?.appConfigJson;
  return typeof text === 'string' ? { text } : null;
}
