/**
 * The whole bundle: its shape, its settings, its navigation and layout, its addresses, prompts
 * and ads, and, given as text, the keys written twice and its size.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  member,
  parseJson,
} from '@/core/utils/json';

import { checkAddresses } from './addressRules';
import {
  BUNDLE_KEYS,
  checkDeepLink,
  checkIcon,
  checkLanguages,
  LIST_KEYS,
  SLIDE_KEYS,
  unwrapBundle,
} from './bundleShape';
import { checkAdUnits, checkAnnouncement } from './engagementRules';
import { jsonLines } from './jsonLines';
import { checkNavigation } from './navigationRules';
import { type Finding, Report } from './report';
import { checkSettings } from './settingsRules';
import { checkBundleTexts, checkDuplicateKeys, checkSize } from './textRules';

/** What a bundle is checked against besides itself. */
export interface BundleContext {
  /** The build's `website_url`: the home the URL policy keeps internal and must not block. */
  readonly websiteUrl?: string;
  /** The moment dates are held to (an announcement's end); now by default. */
  readonly now?: Date;
}

/** Checks a bundle (bare or in its envelope) against everything the app reads from it. */
export function checkBundle(json: JsonValue, context: BundleContext = {}): Finding[] {
  const report = new Report();
  const { bundle, problem } = unwrapBundle(json);
  if (bundle === undefined) {
    report.error('(top)', problem ?? 'no bundle');
    return report.findings;
  }
  report.unknownKeys(bundle, BUNDLE_KEYS, '', 'top-level key');
  for (const key of LIST_KEYS) {
    const value = member(bundle, key);
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      report.error(key, 'not a list: the app refuses the whole bundle');
    }
  }
  checkSettings(report, member(bundle, 'settings'));
  const list = (key: string): [JsonObject, string][] => {
    const value = member(bundle, key);
    if (!Array.isArray(value)) return [];
    const objects: [JsonObject, string][] = [];
    value.forEach((element, index) => {
      const path = `${key}[${index}]`;
      if (isJsonObject(element)) objects.push([element, path]);
      else report.error(path, 'not an object: the app skips it');
    });
    return objects;
  };
  const navigation = list('navigation');
  checkNavigation(report, navigation, member(bundle, 'settings'));
  for (const [slide, path] of list('onboarding')) {
    report.unknownKeys(slide, SLIDE_KEYS, `${path}.`, 'slide key');
    checkIcon(report, slide, path, 'a star');
  }
  checkLanguages(report, list('languages'));
  for (const [rule, path] of list('deep_links')) checkDeepLink(report, rule, path);
  checkAddresses(report, bundle, context.websiteUrl ?? '');
  checkAnnouncement(report, bundle, context.now ?? new Date());
  checkAdUnits(report, bundle);
  checkBundleTexts(report, bundle);
  return report.findings;
}

/**
 * Checks a bundle as the backend holds it, as text: what `checkBundle` finds, and before it the
 * text's own faults (not JSON, keys written twice, larger than the app accepts).
 */
export function checkBundleText(text: string, context: BundleContext = {}): Finding[] {
  const report = new Report();
  const lines = jsonLines(text);
  if (lines.problem) {
    report.error('(json)', `line ${lines.problem.line}: ${lines.problem.message}`);
    return report.findings;
  }
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    report.error('(json)', `the app cannot read it: ${(error as Error).message}`);
    return report.findings;
  }
  const enveloped = isJsonObject(json) && member(json, 'success') !== undefined;
  checkSize(report, '(top)', text, enveloped, 'keeps the bundle it has');
  // Paths inside an envelope are given as in the bundle itself.
  const prefix = enveloped ? 'data.' : '';
  checkDuplicateKeys(report, {
    lineOf: lines.lineOf,
    duplicates: lines.duplicates
      .filter((d) => d.path.startsWith(prefix))
      .map((d) => ({ ...d, path: d.path.slice(prefix.length) })),
  });
  return [...report.findings, ...checkBundle(json, context)];
}
