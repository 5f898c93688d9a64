/**
 * What a bundle points at outside itself: the catalogs of its languages, its images, and the
 * links the build lets reach the app.
 */
import { DeepLinkRule, deepLinkRuleProblem } from '@/core/config/appBundle';
import { Settings } from '@/core/config/settings';
import { isJsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';
import { BRANDING_MAX_IMAGE_BYTES } from '@/services/branding/brandingLimits';

import { unwrapBundle } from './bundleShape';
import { type Finding, Report } from './report';
import { jsonLines } from './jsonLines';
import { checkDuplicateKeys, checkLabelLengths, checkSize } from './textRules';

/** The language codes a bundle offers, in its order. */
export function bundleLanguages(json: JsonValue): string[] {
  const { bundle } = unwrapBundle(json);
  const languages = bundle === undefined ? undefined : member(bundle, 'languages');
  if (!Array.isArray(languages)) return [];
  const codes: string[] = [];
  for (const language of languages) {
    if (!isJsonObject(language)) continue;
    const code = jsonText(member(language, 'code') ?? null) ?? '';
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * Label keys of navigation entries that a catalog the backend serves has no text for. The app
 * then shows the built-in English text or the key itself, which the operator rarely means.
 * `catalogs` maps each language code to its catalog, or to null when the backend has none.
 */
export function checkCatalogs(
  json: JsonValue,
  catalogs: Readonly<Record<string, Readonly<Record<string, unknown>> | null>>,
): Finding[] {
  const report = new Report();
  const { bundle } = unwrapBundle(json);
  if (bundle === undefined) return report.findings;
  const codes = bundleLanguages(bundle);
  codes.forEach((code, index) => {
    if (!Object.hasOwn(catalogs, code) || catalogs[code] === null) {
      report.warning(
        `languages[${index}].code`,
        `the backend has no catalog for \`${code}\` (the app shows its built-in English texts)`,
      );
    }
  });
  for (const code of codes) {
    const catalog = Object.hasOwn(catalogs, code) ? catalogs[code] : null;
    if (catalog) checkLabelLengths(report, bundle, code, catalog);
  }
  const navigation = member(bundle, 'navigation');
  if (!Array.isArray(navigation)) return report.findings;
  navigation.forEach((entry, index) => {
    if (!isJsonObject(entry)) return;
    const key = jsonText(member(entry, 'label_key') ?? null) ?? '';
    if (key === '') return;
    const missing = codes.filter((code) => {
      const catalog = Object.hasOwn(catalogs, code) ? catalogs[code] : null;
      return catalog !== null && catalog !== undefined && !Object.hasOwn(catalog, key);
    });
    if (missing.length > 0) {
      report.warning(
        `navigation[${index}].label_key`,
        `\`${key}\` has no text in the ${missing.map((c) => `\`${c}\``).join(', ')} catalog${missing.length > 1 ? 's' : ''}`,
      );
    }
  });
  return report.findings;
}

/**
 * A catalog's own text: keys written twice and a size the app refuses (it then keeps the texts
 * it has). `text` is the catalog itself, or with `enveloped` the backend's whole reply, whose
 * `data.translations` holds it. Paths are `catalogs.<code>`.
 */
export function checkCatalogText(code: string, text: string, enveloped = false): Finding[] {
  const report = new Report();
  const path = `catalogs.${code}`;
  const lines = jsonLines(text);
  if (lines.problem) {
    report.error(path, `line ${lines.problem.line}: ${lines.problem.message}`);
    return report.findings;
  }
  checkSize(report, path, text, enveloped, 'keeps the texts it has');
  const inside = enveloped ? 'data.translations.' : '';
  checkDuplicateKeys(
    report,
    {
      lineOf: lines.lineOf,
      duplicates: lines.duplicates
        .filter((d) => d.path.startsWith(inside))
        .map((d) => ({ ...d, path: d.path.slice(inside.length) })),
    },
    `${path}.`,
  );
  return report.findings;
}

const MIB = 1024 * 1024;

/** Every image address a bundle names, with its path. */
function bundleImages(json: JsonValue): { path: string; url: string }[] {
  const { bundle } = unwrapBundle(json);
  if (bundle === undefined) return [];
  const images: { path: string; url: string }[] = [];
  const settings = member(bundle, 'settings');
  for (const setting of [
    Settings.branding.splashLogoUrl,
    Settings.branding.splashBgUrl,
    Settings.engagement.announcementImageUrl,
  ]) {
    const section = isJsonObject(settings) ? member(settings, setting.section) : undefined;
    const url = isJsonObject(section) ? jsonText(member(section, setting.key) ?? null) : undefined;
    if (url) images.push({ path: `settings.${setting.section}.${setting.key}`, url });
  }
  const slides = member(bundle, 'onboarding');
  if (Array.isArray(slides)) {
    slides.forEach((slide, index) => {
      const url = isJsonObject(slide) ? jsonText(member(slide, 'image_url') ?? null) : undefined;
      if (url) images.push({ path: `onboarding[${index}].image_url`, url });
    });
  }
  return images;
}

/**
 * Answers how an address answered: an HTTP status (with the length the reply declares, when it
 * declares one), or the reason it gave none.
 */
export type ImageProbe = (
  url: string,
) => Promise<{ status: number; bytes?: number } | { failure: string }>;

/** A probe over the network: GET with a time limit, the body left unread. */
export const fetchImageProbe: ImageProbe = async (url) => {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    await reply.body?.cancel();
    const length = Number(reply.headers.get('content-length') ?? '');
    return Number.isSafeInteger(length) && reply.headers.has('content-length')
      ? { status: reply.status, bytes: length }
      : { status: reply.status };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
};

/**
 * Image addresses that do not answer with an image: the app then shows no logo, background or
 * picture. Addresses the app cannot load at all are `checkBundle`'s to report; they are not
 * asked.
 */
export async function checkImages(json: JsonValue, probe: ImageProbe): Promise<Finding[]> {
  const report = new Report();
  await Promise.all(
    bundleImages(json).map(async ({ path, url }) => {
      if (!/^https?:\/\/[^/?#]/i.test(url.trim())) return;
      const answer = await probe(url);
      if ('failure' in answer) {
        report.warning(path, `${url} does not answer (${answer.failure})`);
      } else if (answer.status < 200 || answer.status > 299) {
        report.warning(path, `${url} answers ${answer.status}`);
      } else if (
        path.startsWith('settings.branding.') &&
        answer.bytes !== undefined &&
        answer.bytes > BRANDING_MAX_IMAGE_BYTES
      ) {
        report.error(
          path,
          `${url} is ${(answer.bytes / MIB).toFixed(1)} MiB; the app keeps splash images of at most ${BRANDING_MAX_IMAGE_BYTES / MIB} MiB and shows the packaged one instead`,
        );
      }
    }),
  );
  return report.findings.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** What the build lets reach the app: the package's app-link domains and custom schemes. */
export interface LinkReach {
  readonly app_link_domains: readonly string[];
  readonly custom_schemes: readonly string[];
}

/** Whether links of `host` open the app, by its app-link domains (`*.` covers subdomains). */
function hostReaches(host: string, domains: readonly string[]): boolean {
  return domains.some((domain) =>
    domain.startsWith('*.') ? host.endsWith(domain.slice(1)) : host === domain,
  );
}

/**
 * Deep-link rules whose domain or scheme the build does not list: Android never hands such
 * links to the app, so the rule matches nothing on a phone (the browser preview is no guide).
 */
export function checkLinkReach(json: JsonValue, reach: LinkReach): Finding[] {
  const report = new Report();
  const { bundle } = unwrapBundle(json);
  const rules = bundle === undefined ? undefined : member(bundle, 'deep_links');
  if (!Array.isArray(rules)) return report.findings;
  const domains = reach.app_link_domains.map((d) => d.toLowerCase());
  const schemes = reach.custom_schemes.map((s) => s.toLowerCase());
  rules.forEach((json, index) => {
    if (!isJsonObject(json)) return;
    const rule = DeepLinkRule.fromJson(json);
    if (!rule.enabled || deepLinkRuleProblem(rule) !== undefined) return;
    const path = `deep_links[${index}]`;
    if (rule.scheme !== '') {
      if (!schemes.includes(rule.scheme)) {
        report.warning(
          `${path}.scheme`,
          `the build does not register the scheme \`${rule.scheme}\` (its custom schemes: ${schemes.join(', ') || 'none'}), so the rule never matches on a phone`,
        );
      }
    } else if (!hostReaches(rule.domain, domains) && !hostReaches(`www.${rule.domain}`, domains)) {
      report.warning(
        `${path}.domain`,
        `the build does not open links of \`${rule.domain}\` (its app-link domains: ${domains.join(', ') || 'none'}), so the rule never matches on a phone`,
      );
    }
  });
  return report.findings;
}
