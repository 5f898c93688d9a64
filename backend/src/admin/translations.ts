// What the admin page and the console show of an app's translations: per language, whether a
// catalog exists, its version and text, and the keys it still lacks.
import type { Context } from '../context';
import { bundleOf, catalogCodes, catalogObjects, catalogOf } from './common';
import { bundleLanguages, parseJson } from './doctor';
import { appTextKeys, builtInEnglish } from '@/core/localization/builtInEnglish';

/**
 * The keys a catalog of `code` should translate: every key the app itself looks up (the app's
 * own list, so the admin page and the app agree), less, for English, those the app already has
 * a built-in English text for.
 */
function appCatalogKeys(code: string): string[] {
  const keys = appTextKeys();
  return code === 'en' ? keys.filter((key) => !Object.hasOwn(builtInEnglish, key)) : keys;
}

/** The languages an app offers and has catalogs for, each with the keys it lacks. */
export async function translationsOf(ctx: Context, appId: string) {
  const current = await bundleOf(ctx, appId);
  let json: unknown = null;
  try {
    json = parseJson(current.text);
  } catch {
    // an unreadable bundle offers no languages
  }
  const offered = json ? bundleLanguages(json as Parameters<typeof bundleLanguages>[0]) : [];
  const labelKeys = new Set<string>();
  const navigation =
    json && typeof json === 'object' ? (json as { navigation?: unknown }).navigation : null;
  if (Array.isArray(navigation)) {
    for (const entry of navigation) {
      if (entry && typeof entry.label_key === 'string' && entry.label_key)
        labelKeys.add(entry.label_key);
    }
  }
  const codes = [...new Set([...offered, ...(await catalogCodes(ctx, appId))])];
  const catalogs = await catalogObjects(ctx, appId, codes);
  const languages = [];
  for (const code of codes) {
    const found = await catalogOf(ctx, appId, code);
    const texts = catalogs[code];
    // The keys a catalog should have: the app's own and every label key in use.
    const expected = new Set([...appCatalogKeys(code), ...labelKeys]);
    languages.push({
      code,
      offered: offered.includes(code),
      exists: found !== null,
      version: found ? found.version : null,
      edited: found ? found.version > 0 : false,
      text: found ? found.text : '{}',
      keys: texts ? Object.keys(texts).length : 0,
      missing: [...expected].filter((key) => !texts || !Object.hasOwn(texts, key)).sort(),
    });
  }
  const raw =
    json && typeof json === 'object'
      ? (json as { catalog_version?: unknown }).catalog_version
      : undefined;
  const catalogVersion =
    typeof raw === 'string' || (typeof raw === 'object' && raw !== null) ? String(raw) : '';
  return { catalog_version: catalogVersion, languages };
}
