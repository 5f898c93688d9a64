/*
 * Checks which text `LocaleProvider` answers for a key, whatever the cached or fetched catalog
 * holds. `provider` rebuilds the fake preferences, the store and the locale for each run, and
 * `expectedText` states the lookup rule that the answers are compared with. One test starts
 * offline from random cached text. The other fetches a catalog, then starts again from only what
 * the first start stored.
 */
import * as fc from 'fast-check';

import { control as preferences } from '@test/fakes/preferences';
import { LanguageInfo } from '@/core/config/appBundle';
import {
  builtInEnglish,
  type CatalogSource,
  LocaleProvider,
} from '@/core/localization/appLocalizations';
import { LocalStore } from '@/core/storage/localStore';
import { catalogKey, StoreKeys } from '@/core/storage/storeKeys';
import { isJsonObject, jsonText, parseJson } from '@/core/utils/json';

import { anyText, jsonDocument, jsonScalarText, jsonTextOf, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * A plain object answers to these names through its prototype, so a lookup without an own-member
 * check would return a function or object instead of text.
 */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
const key = fc.oneof(
  fc.constantFrom(...Object.keys(builtInEnglish).slice(0, 6), ...INHERITED, ''),
  anyText(6),
);

/** A cached catalog's text: objects of texts and other scalars, other JSON, damaged text. */
const cachedText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(
        fc.tuple(
          key,
          fc.oneof({ weight: 3, arbitrary: jsonScalarText }, jsonTextOf(jsonScalarText, 1)),
        ),
        { maxLength: 6 },
      )
      .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  },
  { weight: 1, arbitrary: jsonDocument },
  { weight: 1, arbitrary: fc.oneof(anyText(12), trickyText(12)) },
);

/**
 * An undefined result means that no catalog could be fetched, which leaves the cache and the
 * built-in English texts.
 */
const offline: CatalogSource = { fetchTranslations: async () => undefined, close: () => undefined };

async function provider(
  stored: Record<string, string>,
  source: CatalogSource = offline,
): Promise<LocaleProvider> {
  // The stored values must be in place and the previous run's store dropped before
  // `LocalStore.init`, or one run's catalog could leak into the next.
  preferences.reset(stored);
  LocalStore.resetForTests();
  await LocalStore.init();
  const locale = new LocaleProvider({ source });
  await locale.init([LanguageInfo.fromJson({ code: 'de', is_default: '1' })]);
  return locale;
}

/** The text the rule gives: the catalog's, else the built-in English one, else the key. */
function expectedText(catalog: Record<string, unknown> | undefined, lookup: string): string {
  // A key the catalog holds wins even when its text is empty: with {"ok":""} the answer is "", not
  // the English text or the key.
  if (catalog && Object.hasOwn(catalog, lookup))
    return jsonText(catalog[lookup] as never, '') ?? '';
  if (Object.hasOwn(builtInEnglish, lookup)) return builtInEnglish[lookup]!;
  return lookup;
}

describe('translation catalogs', () => {
  it('answer every key from a cached catalog of any text, offline, without failing', async () => {
    await fc.assert(
      fc.asyncProperty(cachedText, fc.array(key, { maxLength: 6 }), async (text, lookups) => {
        const locale = await provider({ [catalogKey('de')]: text });
        let cached: Record<string, unknown> | undefined;
        try {
          const value = parseJson(text);
          cached = isJsonObject(value) ? value : undefined;
        } catch {
          // Damaged text and JSON that is no object are both treated as having no cached catalog,
          // so each lookup should fall back to English or to the key.
          cached = undefined;
        }
        // Random lookups would seldom hit a random catalog, so its own keys are looked up as well.
        for (const lookup of [...lookups, ...(cached ? Object.keys(cached) : [])]) {
          expect(locale.t(lookup)).toBe(expectedText(cached, lookup));
        }
      }),
      runs(400),
    );
  });

  it('give back the same texts from the cache that the backend sent', async () => {
    const translations = fc.dictionary(key, fc.oneof(anyText(8), trickyText(8)), { maxKeys: 6 });
    await fc.assert(
      fc.asyncProperty(translations, fc.array(key, { maxLength: 4 }), async (catalog, lookups) => {
        const online: CatalogSource = {
          fetchTranslations: async () => catalog,
          close: () => undefined,
        };
        const first = await provider({ [StoreKeys.language]: 'de' }, online);
        const keys = [...Object.keys(catalog), ...lookups];
        const fetched = keys.map((lookup) => first.t(lookup));
        expect(fetched).toEqual(keys.map((lookup) => expectedText(catalog, lookup)));
        // The next start has no network: the cached catalog answers exactly as the fetched one did.
        const cachedStore = Object.fromEntries(
          [catalogKey('de'), StoreKeys.language].map((name) => [
            name,
            LocalStore.instance.getString(name) ?? '',
          ]),
        );
        // `provider` resets the preferences, so the entries had to be read out before this call.
        // Passing no source selects `offline`, which means any text beyond the built-in ones must
        // come from the stored catalog.
        const second = await provider(cachedStore);
        expect(keys.map((lookup) => second.t(lookup))).toEqual(fetched);
      }),
      runs(300),
    );
  });
});
