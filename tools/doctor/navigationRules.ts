/**
 * Navigation entries and the layout they make: each entry read as the bundle reader reads it,
 * and the layout of the chosen style planned by the shell's own plan, so "what a style shows"
 * means the same here as on a phone.
 */
import { navigationEntries, NavItem, NavItemType } from '@/core/config/appBundle';
import { Settings } from '@/core/config/settings';
import { isJsonObject, type JsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';
import { parseWholeNumber } from '@/core/utils/wholeNumber';
import { chromePlan } from '@/features/navigation/shellPlan';

import { checkIcon, NAV_KEYS } from './bundleShape';
import { didYouMean, type Report, shown } from './report';

export function checkNavigation(
  report: Report,
  entries: [JsonObject, string][],
  settings: JsonValue | undefined,
): void {
  const styles = new Set<string>(Settings.navigation.style.known);
  const section = isJsonObject(settings) ? member(settings, 'navigation') : undefined;
  const style = isJsonObject(section) ? jsonText(member(section, 'style'), '') : undefined;
  if (style !== undefined) styles.add(style);
  const entryStyles = new Set<string>();
  for (const [entry, path] of entries) {
    report.unknownKeys(entry, NAV_KEYS, `${path}.`, 'entry key');
    const type = member(entry, 'item_type');
    if (type !== undefined && type !== null) {
      const text = jsonText(type, '');
      if (!NavItemType.values.some((t) => t === text)) {
        report.error(
          `${path}.item_type`,
          `${shown(type)} is not an entry type (the app reads it as url)${didYouMean(text, NavItemType.values)}`,
        );
      }
    }
    checkIcon(report, entry, path, 'an outlined circle');
    for (const key of ['id', 'position']) {
      const value = member(entry, key);
      if (value === undefined || value === null) continue;
      if (parseWholeNumber(jsonText(value, '')) === undefined) {
        report.error(
          `${path}.${key}`,
          `${shown(value)} is not a whole number (the app reads it as 0)`,
        );
      }
    }
    const external = member(entry, 'open_external');
    if (
      external !== undefined &&
      external !== null &&
      !['1', '0'].includes(jsonText(external, ''))
    ) {
      report.error(
        `${path}.open_external`,
        `${shown(external)} is not "1" or "0" (the app reads it as not external)`,
      );
    }
    const navStyle = jsonText(member(entry, 'nav_style') ?? null) ?? 'bottom';
    entryStyles.add(navStyle);
    if (!styles.has(navStyle)) {
      report.warning(
        `${path}.nav_style`,
        `no navigation shows entries of style ${JSON.stringify(navStyle)}${didYouMean(navStyle, styles)}`,
      );
    }
  }
  if (
    style !== undefined &&
    !Settings.navigation.style.known!.includes(style) &&
    !entryStyles.has(style)
  ) {
    report.error(
      'settings.navigation.style',
      `${JSON.stringify(style)} is not a navigation style and no entry has it (the app shows an empty bar)` +
        didYouMean(style, Settings.navigation.style.known!),
    );
    return;
  }
  checkDuplicateIds(report, entries);
  checkReach(report, entries, style);
}

/** Ids given twice: the app shows both entries, but nothing can name one of them by its id. */
function checkDuplicateIds(report: Report, entries: [JsonObject, string][]): void {
  const seen = new Map<number, string>();
  for (const [entry, path] of entries) {
    const value = member(entry, 'id');
    if (value === undefined || value === null) continue;
    const id = parseWholeNumber(jsonText(value, ''));
    if (id === undefined) continue;
    const first = seen.get(id);
    if (first === undefined) seen.set(id, path);
    else {
      report.warning(
        `${path}.id`,
        `id ${id} is already the id of ${first}: the app shows both entries, but the backend's tools and the console cannot tell them apart`,
      );
    }
  }
}

/** Kinds that open the settings screen and the inbox. */
const SETTINGS_KINDS: readonly NavItemType[] = ['settings', 'native'];
const INBOX_KINDS: readonly NavItemType[] = ['notifications'];

/**
 * The layout of the chosen style, once the bundle sets up navigation at all (a bundle with no
 * entries and no style is a bare web view on purpose): a style that shows nothing, and one that
 * leaves the settings screen or the inbox without a way there.
 */
function checkReach(
  report: Report,
  entries: [JsonObject, string][],
  style: string | undefined,
): void {
  if (entries.length === 0 && style === undefined) return;
  const items = entries.map(([json]) => NavItem.fromJson(json));
  const chosen = style ?? Settings.navigation.style.fallback;
  // Header and floating-button looks change nothing of which entries show.
  const plan = chromePlan(chosen, 'center', 'regular', (s) => navigationEntries(items, s));
  const visible = [
    ...(plan.bottomBar || plan.tabRow || plan.floating !== 'none' ? plan.items : []),
    ...plan.drawerItems,
  ];
  const path = 'settings.navigation.style';
  const named = JSON.stringify(chosen);
  if (visible.length === 0) {
    report.warning(
      path,
      `style ${named} has no entries to show (${surfaces(chosen)}): the app shows no navigation, so users cannot reach Settings or the Inbox`,
    );
    return;
  }
  for (const [kinds, screen] of [
    [SETTINGS_KINDS, 'Settings'],
    [INBOX_KINDS, 'the Inbox'],
  ] as const) {
    if (!visible.some((item) => kinds.includes(item.itemType))) {
      report.warning(
        path,
        `style ${named} shows no entry of kind ${kinds.join(' or ')} (${surfaces(chosen)}): users cannot reach ${screen}`,
      );
    }
  }
}

/** Which entries a style shows, in words. */
function surfaces(style: string): string {
  switch (style) {
    case 'drawer':
      return 'it shows the entries of nav_style "drawer"';
    case 'top':
      return 'it shows two or more entries of nav_style "top" as tabs';
    case 'fab':
      return 'it shows the entries of nav_style "fab"';
    case 'drawer_bottom':
      return 'it shows two or more entries of nav_style "bottom" and those of "drawer"';
    case 'drawer_top':
      return 'it shows two or more entries of nav_style "top" and those of "drawer"';
    default:
      return `it shows two or more entries of nav_style ${JSON.stringify(style)}`;
  }
}
