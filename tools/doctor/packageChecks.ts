/**
 * Whether a configuration package can work on a phone: its asset's addresses seen from a phone
 * (not the machine the package was made on), its key, and what the build leaves in or out that
 * the bundle relies on. `npm run apply-config` refuses the errors and prints the warnings;
 * `npm run doctor --package` reports both.
 */
import { AppBundle, BundleFormatError } from '@/core/config/appBundle';
import { websiteIsConfigured } from '@/core/config/appConfigValues';
import { readSetting, Settings, type FlagSetting } from '@/core/config/settings';
import { isJsonObject, type JsonValue, member } from '@/core/utils/json';
import { parseUri } from '@/platform/uri';

import { checkAsset } from './assetRules';
import { unwrapBundle } from './bundleShape';
import { type Finding, Report, settingPath } from './report';

/** The app key of the sample backend and the sample package: public, the same everywhere. */
const SAMPLE_APP_KEY = 'demo-app-key';

/** Where a host is, seen from a phone. */
type HostKind = 'loopback' | 'private' | 'public';

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return undefined;
  }
  return parts.map(Number);
}

/** Names only a local network resolves (mDNS, home routers, cloud-internal zones). */
const LOCAL_SUFFIXES = [
  '.local',
  '.lan',
  '.home',
  '.internal',
  '.intranet',
  '.home.arpa',
  '.localdomain',
];

function hostKind(host: string): HostKind {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return 'loopback';
  if (name === '[::1]' || name === '[::]' || name === '0.0.0.0') return 'loopback';
  const v4 = ipv4(name);
  if (v4) {
    const [a, b] = v4 as [number, number];
    if (a === 127) return 'loopback';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
    if ((a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)) return 'private';
    return 'public';
  }
  if (/^\[(f[cd]|fe[89ab])/.test(name)) return 'private';
  if (name.startsWith('[')) return 'public';
  // A name without a dot is a machine on the local network (or nothing at all).
  if (!name.includes('.')) return 'private';
  return LOCAL_SUFFIXES.some((suffix) => name.endsWith(suffix)) ? 'private' : 'public';
}

/** Why a phone cannot reach `url`, or undefined when it can. */
function reachProblem(url: string, clearTextMatters: boolean): string | undefined {
  const { scheme, host } = parseUri(url.trim());
  const kind = hostKind(host);
  const clearText =
    clearTextMatters && scheme === 'http'
      ? 'a release build refuses clear text (http://), so only a debug build would reach it'
      : undefined;
  if (kind === 'loopback') {
    const where = `${JSON.stringify(url)} is on loopback: on a phone that is the phone itself, so only an emulator with \`adb reverse\` reaches it`;
    return clearText ? `${where}, and ${clearText}` : where;
  }
  if (kind === 'private') {
    const where = `${JSON.stringify(url)} is a private address: only phones on the same network reach it`;
    return clearText ? `${where}, and ${clearText}` : where;
  }
  return clearText ? `${JSON.stringify(url)} is http://: ${clearText} (use https://)` : undefined;
}

const isWebAddress = (url: string) => {
  const parts = parseUri(url.trim());
  return (parts.scheme === 'http' || parts.scheme === 'https') && parts.host !== '';
};

/**
 * The asset of a package, seen from a phone. Errors: a package whose app can only ever show its
 * setup screen (no real website) or can never reach its backend (an address that is none).
 * Warnings: what works only in some builds or places (loopback, private networks, clear text)
 * and the sample's key.
 */
export function checkPackageAsset(asset: JsonValue, prefix = ''): Finding[] {
  const report = new Report();
  if (!isJsonObject(asset)) return report.findings;
  const text = (key: string) => {
    const value = member(asset, key);
    return typeof value === 'string' ? value : undefined;
  };
  const website = text('website_url');
  const websiteValue = member(asset, 'website_url');
  // Anything but text stops the app at start-up, which the asset rules report.
  if (websiteValue === undefined || websiteValue === null || website !== undefined) {
    if (!websiteIsConfigured(website ?? '')) {
      report.error(
        `${prefix}website_url`,
        `${JSON.stringify(website ?? '')} names no real website (it is empty, has no host, or is example.com): an app built from this package shows only its setup screen`,
      );
    } else {
      const problem = reachProblem(website!, true);
      if (problem)
        report.warning(
          `${prefix}website_url`,
          `${problem}; a phone that cannot reach it shows an error page instead of the website`,
        );
    }
  }
  const backend = text('api_base_url') ?? '';
  if (backend.trim() === '') {
    report.warning(
      `${prefix}api_base_url`,
      'names no backend: the app gets no bundle, texts or pushes and runs on its built-in defaults',
    );
  } else if (!isWebAddress(backend)) {
    report.error(
      `${prefix}api_base_url`,
      `${JSON.stringify(backend)} is not an http(s) address with a host: the app never reaches its backend and runs on its built-in defaults`,
    );
  } else {
    const problem = reachProblem(backend, true);
    if (problem) {
      report.warning(
        `${prefix}api_base_url`,
        `${problem}; a phone that cannot reach it gets no bundle, texts or pushes and runs on its built-in defaults`,
      );
    }
    const key = text('api_key') ?? '';
    if (key === SAMPLE_APP_KEY) {
      report.warning(
        `${prefix}api_key`,
        `is the sample's key ${JSON.stringify(SAMPLE_APP_KEY)}, which everyone knows: give the backend a key of this app's own (ZELMORA_BACKEND_APP_KEY)`,
      );
    } else if (key.trim() === '') {
      report.warning(
        `${prefix}api_key`,
        'is empty: the backend refuses every request without the app key',
      );
    }
  }
  for (const key of ['privacy_policy_url', 'terms_url']) {
    const url = text(key) ?? '';
    if (url.trim() === '' || !isWebAddress(url)) continue;
    // Opened in a browser, which may show clear text.
    const problem = reachProblem(url, false);
    if (problem)
      report.warning(
        `${prefix}${key}`,
        `${problem}; on a phone that cannot reach it, the settings screen's link opens an error page`,
      );
  }
  return report.findings;
}

/**
 * The asset's findings for a package: the doctor's asset rules, and the package rules, which
 * replace an asset rule's finding on the same member (no website is an error for a package).
 */
export function checkAssetForPackage(asset: JsonValue, prefix = ''): Finding[] {
  const forPackage = checkPackageAsset(asset, prefix);
  const covered = new Set(forPackage.map((finding) => finding.path));
  return [...checkAsset(asset, prefix).filter((f) => !covered.has(f.path)), ...forPackage];
}

/** The bundle as the app holds it, or undefined for one it refuses. */
function parsedBundle(json: JsonValue): AppBundle | undefined {
  const { bundle } = unwrapBundle(json);
  if (bundle === undefined) return undefined;
  try {
    return AppBundle.fromJson(bundle);
  } catch (error) {
    if (error instanceof BundleFormatError) return undefined;
    throw error;
  }
}

/** Where push comes from: the build's Firebase file, the backend's service account. */
export interface PushSetup {
  readonly firebaseFile: boolean;
  readonly serviceAccount: boolean;
}

/**
 * Push set up while the settings screen offers no switch for it: the app registers and shows
 * pushes whatever the flag says, and the flag only decides whether users can turn them off.
 */
export function checkPushSwitch(json: JsonValue, push: PushSetup): Finding[] {
  const report = new Report();
  const bundle = parsedBundle(json);
  if (bundle === undefined || !(push.firebaseFile || push.serviceAccount)) return report.findings;
  if (readSetting(bundle, Settings.firebase.messagingEnabled)) return report.findings;
  const by = [
    push.firebaseFile ? 'a Firebase file in the package' : '',
    push.serviceAccount ? 'a service account on the backend' : '',
  ].filter(Boolean);
  report.warning(
    settingPath(Settings.firebase.messagingEnabled),
    `is off while push is set up (${by.join(' and ')}): users get pushes with no switch in the app to stop them (the settings screen shows the notifications switch only when this is "1")`,
  );
  return report.findings;
}

/** The device features a build may declare, and the bundle flags that rely on each. */
const BUILD_FEATURES: Readonly<Record<string, { flags: readonly FlagSetting[]; does: string }>> = {
  camera: { flags: [Settings.webview.enableCamera], does: "pages' camera requests are refused" },
  microphone: {
    flags: [Settings.webview.enableMicrophone],
    does: "pages' microphone requests are refused",
  },
  location: {
    flags: [Settings.webview.enableLocation],
    does: "pages' location requests are refused",
  },
  biometric: { flags: [Settings.permissions.biometric], does: 'the biometric lock cannot work' },
};

/**
 * Bundle flags that switch on a device feature the build does not declare (the package's
 * `android.features`): the app cannot get the permission, and the feature stays off.
 */
export function checkBuildFeatures(json: JsonValue, features: readonly string[]): Finding[] {
  const report = new Report();
  const bundle = parsedBundle(json);
  if (bundle === undefined) return report.findings;
  for (const [feature, { flags, does }] of Object.entries(BUILD_FEATURES)) {
    if (features.includes(feature)) continue;
    for (const flag of flags) {
      if (!readSetting(bundle, flag)) continue;
      report.warning(
        settingPath(flag),
        `is on, but the build leaves out \`${feature}\` (android.features of the package): ${does}`,
      );
    }
  }
  return report.findings;
}
