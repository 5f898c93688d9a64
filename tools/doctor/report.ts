/**
 * What every rule of the doctor gives: findings with a severity, the JSON path they are about and
 * a message, collected in a `Report`; and the small helpers the rule families share (near names,
 * values as written, settings read from the raw bundle).
 */
import type { Setting } from '@/core/config/settings';
import { isJsonObject, type JsonObject, type JsonValue, jsonText, member } from '@/core/utils/json';

export type Severity = 'error' | 'warning';

export interface Finding {
  /** error: the app ignores or mis-reads the value; warning: likely a typo or a loose end. */
  readonly severity: Severity;
  /** Where in the document, as `settings.webview.enable_zoom` or `navigation[2].icon`. */
  readonly path: string;
  readonly message: string;
}

/** One line per finding: severity, path, message. */
export function formatFinding(finding: Finding): string {
  return `${finding.severity}  ${finding.path}  ${finding.message}`;
}

/** 2 when there is an error, 1 for warnings only under `strict`, else 0. */
export function exitCode(findings: readonly Finding[], strict: boolean): number {
  if (findings.some((f) => f.severity === 'error')) return 2;
  return strict && findings.length > 0 ? 1 : 0;
}

/** Levenshtein distance of two names. */
export function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The known name closest to `name` (letter case aside), when it is at most two edits away. */
function nearestName(name: string, known: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = 3;
  for (const candidate of known) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best;
}

export function didYouMean(name: string, known: Iterable<string>): string {
  const nearest = nearestName(name, known);
  return nearest === undefined ? '' : ` — did you mean \`${nearest}\`?`;
}

/** A value as written, for messages: JSON text, so "1" and 1 stay apart. */
export function shown(value: JsonValue): string {
  return jsonText(typeof value === 'string' ? JSON.stringify(value) : value, 'null');
}

export class Report {
  readonly findings: Finding[] = [];
  error(path: string, message: string): void {
    this.findings.push({ severity: 'error', path, message });
  }
  warning(path: string, message: string): void {
    this.findings.push({ severity: 'warning', path, message });
  }
  add(severity: Severity, path: string, message: string): void {
    this.findings.push({ severity, path, message });
  }
  unknownKeys(object: JsonObject, known: readonly string[], prefix: string, what: string): void {
    for (const key of Object.keys(object)) {
      if (!known.includes(key)) {
        this.warning(`${prefix}${key}`, `unknown ${what} \`${key}\`${didYouMean(key, known)}`);
      }
    }
  }
}

/** The path of a setting in a bundle. */
export function settingPath(setting: Setting): string {
  return `settings.${setting.section}.${setting.key}`;
}

/**
 * A setting's text as the bundle reader gives it (null is ""), or undefined when the bundle does
 * not hold it (or holds its section as something other than an object).
 */
export function settingText(bundle: JsonObject, setting: Setting): string | undefined {
  const settings = member(bundle, 'settings');
  const section = isJsonObject(settings) ? member(settings, setting.section) : undefined;
  if (!isJsonObject(section)) return undefined;
  const value = member(section, setting.key);
  if (value === undefined || Array.isArray(value) || isJsonObject(value)) return undefined;
  return jsonText(value, '');
}

/** The objects of one of the bundle's lists, each with its path; other elements left out. */
export function listObjects(bundle: JsonObject, key: string): [JsonObject, string][] {
  const value = member(bundle, key);
  if (!Array.isArray(value)) return [];
  const objects: [JsonObject, string][] = [];
  value.forEach((element, index) => {
    if (isJsonObject(element)) objects.push([element, `${key}[${index}]`]);
  });
  return objects;
}
