// The page a push opens, judged as the app will judge it when the message is tapped: by the URL
// policy of the bundle phones hold (its allowed and blocked domains) and the app's website. The
// backend refuses a send the app would refuse, and the console says so at the field before it
// is sent; both call this with the same rule code the app runs.
import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { isJsonObject, parseJson } from '@/core/utils/json';
import { judgeOutsideAddress } from '@/core/utils/outsideVerdict';
import { UrlPolicy } from '@/core/utils/urlUtils';

/** Where a tap on the message leads: the app's web view, or a browser outside the app. */
export type PushAddressVerdict =
  | { readonly ok: true; readonly opens: 'app' | 'browser' }
  | { readonly ok: false; readonly problem: string };

/** No settings at all: the app's defaults, which block no host. */
const DEFAULTS: SettingsSource = {
  setting: (_section, _key, fallback = '') => fallback,
  flag: (_section, _key, fallback = false) => fallback,
};

/** The bundle's settings, or the defaults for a bundle the app would not read either. */
export function bundleSettings(bundleText: string): SettingsSource {
  try {
    const json = parseJson(bundleText);
    return isJsonObject(json) ? AppBundle.fromJson(json) : DEFAULTS;
  } catch {
    return DEFAULTS;
  }
}

/** Judges `address` (trimmed, not empty) for a push of an app with this bundle and website. */
export function judgePushAddress(
  address: string,
  settings: SettingsSource,
  websiteUrl: string,
): PushAddressVerdict {
  const verdict = judgeOutsideAddress(address, UrlPolicy.fromSettings(settings, websiteUrl));
  if (verdict.kind === 'refuse') {
    return {
      ok: false,
      problem:
        verdict.reason === 'blocked host'
          ? 'the app blocks this host (webview.blocked_domains), so a tap on the message would open nothing'
          : `the app would open nothing: ${verdict.reason}`,
    };
  }
  if (verdict.kind === 'launch' && verdict.action === 'systemScheme') {
    return { ok: false, problem: 'must be an http or https address' };
  }
  return { ok: true, opens: verdict.kind === 'show' ? 'app' : 'browser' };
}
