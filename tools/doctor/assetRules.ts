/** The build-time asset, held to the app's own reader. */
import { isJsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';

import { type Finding, Report, shown } from './report';

/** The asset's text members, in the order the app reads (and reports) them. */
export const ASSET_TEXT_KEYS = [
  'app_name',
  'short_name',
  'website_url',
  'api_base_url',
  'api_key',
  'support_email',
  'privacy_policy_url',
  'terms_url',
] as const;
export const ASSET_FLAG_KEYS = [
  'admob_android_app_id_set',
  'admob_ios_app_id_set',
  'try_any_website',
];
const ASSET_KEYS = [...ASSET_TEXT_KEYS, ...ASSET_FLAG_KEYS];

/** The loose-boolean forms whose meaning is plain: the true ones and their false partners. */
function isPlainLooseBoolean(value: JsonValue): boolean {
  if (typeof value === 'boolean') return true;
  const text = jsonText(value, '');
  return typeof value === 'string'
    ? ['1', '0', 'true', 'false'].includes(text)
    : text === '1' || text === '0';
}

/** Checks the parsed `app_config.json`; paths start with `prefix` (say "app_config."). */
export function checkAsset(asset: JsonValue, prefix = ''): Finding[] {
  const report = new Report();
  if (!isJsonObject(asset)) {
    report.error(prefix || '(top)', 'the asset must be a JSON object; the app stops at start-up');
    return report.findings;
  }
  report.unknownKeys(asset, ASSET_KEYS, prefix, 'asset key');
  for (const key of ASSET_TEXT_KEYS) {
    const value = member(asset, key);
    if (value === undefined || value === null || typeof value === 'string') continue;
    report.error(`${prefix}${key}`, `${shown(value)} is not a string; the app stops at start-up`);
  }
  for (const key of ASSET_FLAG_KEYS) {
    const value = member(asset, key);
    if (value === undefined || value === null || isPlainLooseBoolean(value)) continue;
    report.error(
      `${prefix}${key}`,
      `${shown(value)} is not true or false (the app reads it as false)`,
    );
  }
  const website = member(asset, 'website_url');
  if (typeof website !== 'string' || website.trim() === '') {
    report.warning(`${prefix}website_url`, 'no website: the app shows its setup screen');
  }
  return report.findings;
}
