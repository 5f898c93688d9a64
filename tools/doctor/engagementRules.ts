/**
 * The bundle's prompts and ads, held to the rules the app applies: the announcement's end as the
 * engagement service reads it, and ad unit ids of the form the ad network accepts.
 */
import { Settings } from '@/core/config/settings';
import type { JsonObject } from '@/core/utils/json';
import { announcementEnd } from '@/services/engagement/isoDateTime';

import { type Report, settingPath, settingText } from './report';

/** An ad unit id of the ad network: publisher number, "/", unit number. */
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
/** The application id, which goes in the build, not in the bundle. */
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/** A date-time with its zone: a time, then "Z" or a numeric offset at the end. */
const ZONED = /[T ]\d.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/;
/** The last time zone on Earth is twelve hours behind UTC. */
const LAST_ZONE_BEHIND_MS = 12 * 60 * 60 * 1000;

export function checkAnnouncement(report: Report, bundle: JsonObject, now: Date): void {
  const engagement = Settings.engagement;
  const raw = settingText(bundle, engagement.announcementEndsAt);
  if (raw === undefined) return;
  const text = raw.trim();
  if (text === '') return;
  const path = settingPath(engagement.announcementEndsAt);
  const end = announcementEnd(text);
  if (end === undefined) {
    report.error(
      path,
      `${JSON.stringify(raw)} is not a date (2026-05-01) or date and time (2026-05-01T08:00): the app reads no end and shows the announcement for ever`,
    );
    return;
  }
  const enabled = settingText(bundle, engagement.announcementEnabled);
  const on = enabled !== undefined && (enabled === '1' || enabled.toLowerCase() === 'true');
  // Without a zone the end is each phone's local time: past only once it is past everywhere.
  const latest = ZONED.test(text)
    ? end.getTime()
    : end.getTime() - end.getTimezoneOffset() * 60_000 + LAST_ZONE_BEHIND_MS;
  if (on && now.getTime() > latest) {
    report.warning(
      path,
      `${JSON.stringify(raw)} is already past (everywhere since ${new Date(latest).toISOString()}): the app never shows the announcement`,
    );
  }
}

export function checkAdUnits(report: Report, bundle: JsonObject): void {
  for (const [setting, what] of [
    [Settings.ads.bannerAndroid, 'banner'],
    [Settings.ads.interstitialAndroid, 'interstitial'],
  ] as const) {
    const id = settingText(bundle, setting);
    if (id === undefined || id === '' || AD_UNIT_ID.test(id)) continue;
    const appId = AD_APP_ID.test(id.trim())
      ? ' (this is the application id, with "~"; the unit id has "/")'
      : '';
    report.error(
      settingPath(setting),
      `${JSON.stringify(id)} is not an ad unit id (ca-app-pub-<16 digits>/<10 digits>)${appId}: the ad network refuses it and no ${what} shows`,
    );
  }
}
