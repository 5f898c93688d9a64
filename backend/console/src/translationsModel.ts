// The translations table without React: which keys a catalog should translate, which cells are
// missing, and the catalog file an operator exports and imports (the backend's own reply for a
// language, so a file taken from a running backend imports as it stands).
import { appTextKeys, builtInEnglish } from '@/core/localization/builtInEnglish';

import type { Json, JsonObject } from './settingsModel';

export type Texts = Record<string, string>;

/** Where a key of the table comes from. */
export type KeySource = 'app' | 'bundle' | 'catalog';

export interface TableKey {
  key: string;
  source: KeySource;
  /** Where the bundle uses it ("navigation 3"), for the bundle's keys. */
  usedBy: string[];
}

const isObject = (value: Json | undefined): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The label keys the bundle's navigation entries name, each with the entries using it. */
function bundleKeys(bundle: JsonObject | null): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  const navigation = bundle?.navigation;
  if (!Array.isArray(navigation)) return keys;
  navigation.forEach((entry, index) => {
    if (!isObject(entry) || typeof entry.label_key !== 'string') return;
    const key = entry.label_key.trim();
    if (key === '') return;
    keys.set(key, [...(keys.get(key) ?? []), `navigation entry ${index + 1}`]);
  });
  return keys;
}

/**
 * Every key of the table: the app's own (those its screens look up), then the bundle's (the
 * navigation's label keys), then any other key a catalog holds, so nothing stored is hidden.
 */
export function tableKeys(bundle: JsonObject | null, catalogs: Texts[]): TableKey[] {
  const rows: TableKey[] = [];
  const seen = new Set<string>();
  const fromBundle = bundleKeys(bundle);
  for (const key of appTextKeys()) {
    seen.add(key);
    rows.push({ key, source: 'app', usedBy: fromBundle.get(key) ?? [] });
  }
  for (const [key, usedBy] of [...fromBundle].sort(([a], [b]) => a.localeCompare(b))) {
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({ key, source: 'bundle', usedBy });
  }
  const others = new Set(catalogs.flatMap((texts) => Object.keys(texts)));
  for (const key of [...others].sort((a, b) => a.localeCompare(b))) {
    if (!seen.has(key)) rows.push({ key, source: 'catalog', usedBy: [] });
  }
  return rows;
}

/**
 * Whether a cell lacks its text: the catalog has no entry for the key (an empty text is a
 * deliberate blank, which the app shows as such). English needs no entry where the app has a
 * built-in English text, and nobody needs a key only a catalog holds.
 */
export function isMissing(row: TableKey, code: string, texts: Texts): boolean {
  if (Object.hasOwn(texts, row.key)) return false;
  if (row.source === 'catalog') return false;
  return !(code === 'en' && Object.hasOwn(builtInEnglish, row.key));
}

export function missingCount(rows: TableKey[], code: string, texts: Texts): number {
  return rows.filter((row) => isMissing(row, code, texts)).length;
}

/** What the app shows for a key without a text of its own: the English one, else the key. */
export function fallbackText(key: string, english: Texts): string {
  if (Object.hasOwn(english, key)) return english[key]!;
  return Object.hasOwn(builtInEnglish, key) ? builtInEnglish[key]! : key;
}

/** A catalog file as the backend serves a language to the app. */
export function catalogFile(texts: Texts): string {
  const sorted = Object.fromEntries(Object.entries(texts).sort(([a], [b]) => a.localeCompare(b)));
  return `${JSON.stringify({ success: true, data: { translations: sorted } }, null, 2)}\n`;
}

/**
 * Reads a catalog file: the backend's reply for a language, its `data` alone, or the plain map
 * of key to text. Throws an error saying what is wrong; nothing is taken from a file with a fault.
 */
export function readCatalogFile(text: string): Texts {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('the file is not JSON');
  }
  let texts: unknown = json;
  if (isObject(json as Json) && isObject((json as JsonObject).data)) {
    texts = ((json as JsonObject).data as JsonObject).translations;
  } else if (isObject(json as Json) && isObject((json as JsonObject).translations)) {
    texts = (json as JsonObject).translations;
  }
  if (!isObject(texts as Json))
    throw new Error('the file holds no catalog (a JSON object of texts)');
  const result: Texts = {};
  for (const [key, value] of Object.entries(texts as JsonObject)) {
    if (typeof value !== 'string') throw new Error(`the text of ${key} is not a string`);
    result[key] = value;
  }
  return result;
}

/** How an import changes a catalog, in words. */
export function importSummary(before: Texts, after: Texts): string {
  const added = Object.keys(after).filter((key) => !Object.hasOwn(before, key)).length;
  const removed = Object.keys(before).filter((key) => !Object.hasOwn(after, key)).length;
  const changed = Object.keys(after).filter(
    (key) => Object.hasOwn(before, key) && before[key] !== after[key],
  ).length;
  return `${added} added, ${changed} changed, ${removed} removed`;
}
