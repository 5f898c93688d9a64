/**
 * Addresses in a bundle, held to what the app does with them: navigation entries and the
 * announcement's button go through the app's URL policy (the same `UrlPolicy` the web view
 * builds), pictures are loaded by the app itself, and the two domain lists are read the way the
 * policy reads them.
 */
import { NavItem } from '@/core/config/appBundle';
import { Settings } from '@/core/config/settings';
import { type JsonObject, jsonText, member } from '@/core/utils/json';
import { SYSTEM_SCHEMES, UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

import {
  distance,
  listObjects,
  type Report,
  settingPath,
  settingText,
  type Severity,
} from './report';

/**
 * What the app does with an address:
 * - `page`: loads it in the web view (an in-app entry);
 * - `outside`: hands it to a browser or another app (an external entry);
 * - `button`: the announcement's button, a web address in the web view, any other outside;
 * - `image`: loads a picture from it.
 */
type AddressUse = 'page' | 'outside' | 'button' | 'image';

const WEB_SCHEMES = ['http', 'https'];

interface Problem {
  readonly severity: Severity;
  readonly message: string;
}

/** The policy of a bundle for a website, as the web view screen builds it. */
function bundlePolicy(bundle: JsonObject, websiteUrl: string): UrlPolicy {
  return UrlPolicy.fromSettings(
    settingText(bundle, Settings.webview.allowedDomains) ?? '',
    settingText(bundle, Settings.webview.blockedDomains) ?? '',
    websiteUrl,
  );
}

/** What is wrong with one address for its use; undefined when the app can use it as meant. */
function addressProblem(raw: string, use: AddressUse, policy: UrlPolicy): Problem | undefined {
  const url = raw.trim();
  const given = JSON.stringify(raw);
  if (url === '') {
    // No picture is a choice; an entry or a button without a target is not.
    return use === 'image' ? undefined : { severity: 'error', message: 'is empty' };
  }
  const parts = parseUri(url);
  const lower = url.toLowerCase();
  const written = /^https?(?=[^a-z])/.exec(lower);
  if (written && !/^https?:\/\/[^/?#]/.test(lower)) {
    return {
      severity: 'error',
      message: `${given} has a mistyped scheme or no host (an address begins with ${written[0]}:// and a host)`,
    };
  }
  const scheme = parts.scheme;
  if (scheme === '' || !/^[a-z][a-z0-9+.-]*:/.test(lower)) {
    return {
      severity: 'error',
      message: `${given} is a relative address: the app has no page to resolve it against (write it in full, https://…)`,
    };
  }
  if (!WEB_SCHEMES.includes(scheme)) {
    const near = WEB_SCHEMES.find((web) => distance(scheme, web) <= 1);
    if (near !== undefined && !SYSTEM_SCHEMES.includes(scheme)) {
      return {
        severity: 'error',
        message: `${given} has the mistyped scheme \`${scheme}\` — did you mean \`${near}\`?`,
      };
    }
    if (use === 'image') {
      return { severity: 'error', message: `${given} is not an http(s) address` };
    }
    if (SYSTEM_SCHEMES.includes(scheme)) return undefined;
    if (use === 'page') {
      return {
        severity: 'error',
        message: `${given} is not an http(s) address: the web view refuses \`${scheme}:\` addresses`,
      };
    }
    return {
      severity: 'warning',
      message: `${given} is not an http(s) address: it opens only when an app on the phone handles \`${scheme}:\``,
    };
  }
  if (!parts.schemeAndAuthorityValid || parts.host === '') {
    return { severity: 'error', message: `${given} is not an address the app can read` };
  }
  if (policy.classify(url) === 'blocked') {
    const where = 'lands on a domain that settings.webview.blocked_domains blocks';
    if (use === 'image') {
      return {
        severity: 'warning',
        message: `${given} ${where}; the app still loads the picture (the list holds for pages only)`,
      };
    }
    if (use === 'outside') {
      return {
        severity: 'warning',
        message: `${given} ${where}; the app still opens it outside (the list holds for the web view only)`,
      };
    }
    return { severity: 'error', message: `${given} ${where}: the app refuses that site` };
  }
  return undefined;
}

/** What the app then does, for each kind of place an address sits in. */
const CONSEQUENCE: Record<AddressUse, string> = {
  page: 'the entry opens nothing',
  outside: 'the entry opens nothing',
  button: 'the button opens nothing',
  image: 'the app shows no picture',
};

function noteAddress(
  report: Report,
  path: string,
  raw: string,
  use: AddressUse,
  policy: UrlPolicy,
): void {
  const problem = addressProblem(raw, use, policy);
  if (problem === undefined) return;
  const message =
    problem.severity === 'error' ? `${problem.message}; ${CONSEQUENCE[use]}` : problem.message;
  report.add(problem.severity, path, message);
}

/** Entry kinds that open their `url` (unknown kinds read as `url`). */
const OPENS_URL = new Set(['url', 'external']);

/** Navigation entries, the announcement's button and picture, slide pictures, splash images. */
export function checkAddresses(report: Report, bundle: JsonObject, websiteUrl: string): void {
  const policy = bundlePolicy(bundle, websiteUrl);
  for (const [json, path] of listObjects(bundle, 'navigation')) {
    const entry = NavItem.fromJson(json);
    if (!OPENS_URL.has(entry.itemType)) continue;
    const outside = entry.itemType === 'external' || entry.openExternal;
    noteAddress(report, `${path}.url`, entry.url, outside ? 'outside' : 'page', policy);
  }
  for (const [json, path] of listObjects(bundle, 'onboarding')) {
    const url = jsonText(member(json, 'image_url') ?? null) ?? '';
    // The walkthrough then shows the slide's icon instead.
    noteAddress(report, `${path}.image_url`, url, 'image', policy);
  }
  const engagement = Settings.engagement;
  const label = (settingText(bundle, engagement.announcementButtonLabel) ?? '').trim();
  const button = settingText(bundle, engagement.announcementButtonUrl) ?? '';
  if (label !== '' && button.trim() === '') {
    report.warning(
      settingPath(engagement.announcementButtonLabel),
      'the button has no address (announcement_button_url), so the dialog shows no button',
    );
  } else if (label === '' && button.trim() !== '') {
    report.warning(
      settingPath(engagement.announcementButtonUrl),
      'the announcement has no button label (announcement_button_label), so the dialog shows no button',
    );
  } else if (label !== '') {
    noteAddress(report, settingPath(engagement.announcementButtonUrl), button, 'button', policy);
  }
  for (const setting of [
    engagement.announcementImageUrl,
    Settings.branding.splashLogoUrl,
    Settings.branding.splashBgUrl,
  ]) {
    const url = settingText(bundle, setting);
    if (url !== undefined) noteAddress(report, settingPath(setting), url, 'image', policy);
  }
  checkDomainLists(report, bundle, websiteUrl);
}

/** The host an entry of a domain list means: scheme, path, port and user information cut off. */
function meantHost(entry: string): string {
  return entry
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/[/?#].*$/, '')
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .replace(/^\*\./, '')
    .replace(/^www\./, '');
}

/** Entries of the two domain lists the policy cannot match as written, and a self-block. */
function checkDomainLists(report: Report, bundle: JsonObject, websiteUrl: string): void {
  for (const setting of [Settings.webview.allowedDomains, Settings.webview.blockedDomains]) {
    const text = settingText(bundle, setting);
    if (text === undefined) continue;
    const path = settingPath(setting);
    for (const entry of text.split(/[\n,]/).map((piece) => piece.trim())) {
      if (entry === '') continue;
      const host = meantHost(entry);
      const probe = UrlPolicy.fromSettings(entry, '', '');
      const matches = host !== '' && probe.classify(`https://${host}/`) === 'internal';
      const given = JSON.stringify(entry);
      if (!matches) {
        const hint = /^[a-z0-9.-]+$/.test(host) && host.includes('.') ? ` (write \`${host}\`)` : '';
        report.error(
          path,
          `${given} is not a host name and matches no address${hint}; separate entries with commas or new lines — the app ignores this entry`,
        );
      } else if (entry.includes('://') || /[/?#]/.test(entry)) {
        report.warning(
          path,
          `${given} is written with a scheme or a path; the app uses only its host \`${host}\` (write just that)`,
        );
      }
    }
  }
  if (websiteUrl.trim() === '') return;
  const policy = bundlePolicy(bundle, websiteUrl);
  const home = parseUri(websiteUrl.trim());
  if (
    WEB_SCHEMES.includes(home.scheme) &&
    home.host !== '' &&
    policy.classify(websiteUrl.trim()) === 'blocked'
  ) {
    report.error(
      settingPath(Settings.webview.blockedDomains),
      `blocks the website's own host \`${home.host}\`: the app refuses its own home page`,
    );
  }
}
