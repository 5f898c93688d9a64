/**
 * Rules about texts as written: keys written twice (a reader keeps the last), documents larger
 * than the app accepts from its backend, and labels longer than the chrome can show on a narrow
 * phone.
 */
import { Settings } from '@/core/config/settings';
import { type JsonObject, jsonText, member } from '@/core/utils/json';
import { BACKEND_MAX_REPLY_BYTES } from '@/services/api/replyLimits';

import type { JsonLines } from './jsonLines';
import { listObjects, type Report, settingPath, settingText } from './report';

/** What the backend wraps around a bundle or catalog: `{"success":true,"data":…}`. */
const ENVELOPE_BYTES = '{"success":true,"data":}'.length;

const MIB = 1024 * 1024;

/** Members written twice: the app keeps the last one, which the message names. */
export function checkDuplicateKeys(report: Report, lines: JsonLines, prefix = ''): void {
  for (const { path, lines: at, last } of lines.duplicates) {
    const key = path.slice(Math.max(path.lastIndexOf('.'), path.lastIndexOf(']')) + 1);
    const value =
      last.length <= 40
        ? `${last} (line ${at[at.length - 1]})`
        : `the one on line ${at[at.length - 1]}`;
    report.warning(
      `${prefix}${path}`,
      `\`${key}\` is written ${at.length} times (lines ${at.join(', ')}); the app keeps the last, ${value}`,
    );
  }
}

/**
 * A document the backend serves larger than the app reads: the app refuses the reply and keeps
 * what it has (`keeps` says what that is).
 */
export function checkSize(
  report: Report,
  path: string,
  text: string,
  enveloped: boolean,
  keeps: string,
): void {
  const bytes = Buffer.byteLength(text, 'utf8') + (enveloped ? 0 : ENVELOPE_BYTES);
  if (bytes <= BACKEND_MAX_REPLY_BYTES) return;
  report.error(
    path,
    `is ${(bytes / MIB).toFixed(1)} MiB as the backend serves it; the app refuses a reply over ${BACKEND_MAX_REPLY_BYTES / MIB} MiB and ${keeps}`,
  );
}

/**
 * How many characters fit on one line of each surface of a typical phone (411 dp wide) at the
 * chrome's type sizes, counting narrow letters generously (about 5.5 dp a character for 12 sp
 * labels): a label beyond that is cut with an ellipsis on every phone, not only small ones.
 */
const PHONE_WIDTH_DP = 411;
const BAR_LABEL_DP_PER_CHAR = 5.5;
const DRAWER_LABEL_MAX = 30;
const MENU_LABEL_MAX = 40;
/** The dialog's filled button beside Close. */
const BUTTON_LABEL_MAX = 28;

/** The characters a bottom-bar label of `count` destinations shows. */
function barLabelMax(count: number): number {
  return Math.floor(PHONE_WIDTH_DP / Math.max(count, 1) / BAR_LABEL_DP_PER_CHAR);
}

/** User-perceived length, near enough: code points. */
const length = (text: string) => Array.from(text).length;

export function checkBundleTexts(report: Report, bundle: JsonObject): void {
  const label = settingText(bundle, Settings.engagement.announcementButtonLabel);
  if (label !== undefined && length(label.trim()) > BUTTON_LABEL_MAX) {
    report.warning(
      settingPath(Settings.engagement.announcementButtonLabel),
      `is ${length(label.trim())} characters long; beside Close the dialog has room for about ${BUTTON_LABEL_MAX} on a phone, so the label is cut or pushes Close aside`,
    );
  }
}

/** The labels of the navigation in one catalog, against the room of the surface each is on. */
export function checkLabelLengths(
  report: Report,
  bundle: JsonObject,
  code: string,
  catalog: Readonly<Record<string, unknown>>,
): void {
  const entries = listObjects(bundle, 'navigation');
  const styleOf = (entry: JsonObject) => jsonText(member(entry, 'nav_style') ?? null) ?? 'bottom';
  const counts = new Map<string, number>();
  for (const [entry] of entries) counts.set(styleOf(entry), (counts.get(styleOf(entry)) ?? 0) + 1);
  for (const [entry, path] of entries) {
    const key = jsonText(member(entry, 'label_key') ?? null) ?? '';
    const text = Object.hasOwn(catalog, key) ? catalog[key] : undefined;
    if (typeof text !== 'string') continue;
    const style = styleOf(entry);
    // The tab row scrolls sideways, so its labels are never cut.
    if (style === 'top') continue;
    const [max, where] =
      style === 'drawer'
        ? [DRAWER_LABEL_MAX, 'the drawer']
        : style === 'fab'
          ? [MENU_LABEL_MAX, 'the floating menu']
          : [barLabelMax(counts.get(style) ?? 1), `a bar of ${counts.get(style)} destinations`];
    if (length(text) > max) {
      report.warning(
        `${path}.label_key`,
        `its \`${code}\` text is ${length(text)} characters long; ${where} shows about ${max} on a typical phone and cuts the rest`,
      );
    }
  }
}
