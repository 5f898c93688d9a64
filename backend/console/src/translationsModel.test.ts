/*
 * Checks the translations table and the catalog files that fill it. The rows from tableKeys feed
 * isMissing and missingCount, which decide per language which cells lack a text. The file tests
 * take a catalog through export and import, then cover the other accepted shapes, the refusals and
 * the summary of changes. The expected rows depend on the app's real key list and built-in English
 * texts, so a change there can affect these tests.
 */
import { appTextKeys, builtInEnglish } from '@/core/localization/builtInEnglish';

import {
  catalogFile,
  importSummary,
  isMissing,
  missingCount,
  readCatalogFile,
  tableKeys,
} from './translationsModel';

/**
 * One key is used twice, home is also a key of the app, and the last two entries give no key.
 * Entry numbers are positions in this array counted from 1, which makes home entry 4.
 */
const bundle = {
  navigation: [
    { label_key: 'nav_home' },
    { label_key: 'nav_offers' },
    { label_key: 'nav_offers' },
    { label_key: 'home' },
    { label_key: '' },
    'not an entry',
  ],
};

describe('the translations table', () => {
  it('lists the app’s keys, then the bundle’s, then keys only a catalog holds, once each', () => {
    const rows = tableKeys(bundle, [{ nav_home: 'Start', old_key: 'x' }, { nav_offers: 'Offers' }]);
    const keys = rows.map((r) => r.key);
    expect(keys.slice(0, appTextKeys().length)).toEqual(appTextKeys());
    // nav_home and nav_offers are in the catalogs too, but were already seen as bundle keys, so
    // only old_key is left for the last group.
    expect(keys.slice(appTextKeys().length)).toEqual(['nav_home', 'nav_offers', 'old_key']);
    expect(rows.find((r) => r.key === 'nav_offers')).toEqual({
      key: 'nav_offers',
      source: 'bundle',
      usedBy: ['navigation entry 2', 'navigation entry 3'],
    });
    // An app key the bundle uses too stays the app's, noting the entry.
    expect(rows.find((r) => r.key === 'home')).toMatchObject({
      source: 'app',
      usedBy: ['navigation entry 4'],
    });
    expect(rows.find((r) => r.key === 'old_key')!.source).toBe('catalog');
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['a key the catalog lacks', 'nav_offers', 'ar', {}, true],
    ['a deliberately blank text', 'nav_offers', 'ar', { nav_offers: '' }, false],
    ['English with a built-in text', 'home', 'en', {}, false],
    ['another language without it', 'home', 'de', {}, true],
    ['an English key without a built-in text', 'skip', 'en', {}, true],
    ['a key only a catalog holds', 'old_key', 'de', {}, false],
  ])('%s: missing is %s', (_name, key, code, texts, missing) => {
    // The extra catalog is there only to give old_key a row; the texts being judged are the row's
    // own argument. An empty string counts as present because isMissing asks whether the key
    // exists, not what it holds.
    const row = tableKeys(bundle, [{ old_key: 'x' }]).find((r) => r.key === key)!;
    expect(isMissing(row, code, texts)).toBe(missing);
  });

  it('counts what each language lacks', () => {
    const rows = tableKeys(bundle, []);
    const all = Object.fromEntries(rows.map((r) => [r.key, 'x']));
    expect(missingCount(rows, 'ar', all)).toBe(0);
    const { nav_offers: _gone, ...lacking } = all;
    // Two navigation entries use nav_offers, yet one text is missing, since the table has one row
    // per key.
    expect(missingCount(rows, 'ar', lacking)).toBe(1);
    const withoutBuiltIns = Object.keys(builtInEnglish).length;
    // The subtraction works because each built-in English key has a row of its own, and because no
    // catalog was passed in: rows known only from a catalog are never counted as missing.
    expect(missingCount(rows, 'en', {})).toBe(rows.length - withoutBuiltIns);
  });
});

describe('catalog files', () => {
  it('exports what the backend serves for a language and imports it back', () => {
    const texts = { b: 'Bé', a: 'Ä' };
    const file = catalogFile(texts);
    expect(JSON.parse(file)).toEqual({
      success: true,
      data: { translations: { a: 'Ä', b: 'Bé' } },
    });
    expect(readCatalogFile(file)).toEqual(texts);
  });

  it.each([
    ['the plain map', '{"home":"Start"}', { home: 'Start' }],
    ['the data member alone', '{"translations":{"home":"Start"}}', { home: 'Start' }],
  ])('reads %s', (_name, text, expected) => {
    expect(readCatalogFile(text)).toEqual(expected);
  });

  // In the last case data is an object, so its absent translations member is what gets checked,
  // and undefined is no catalog. In the count case the valid home text is discarded too, as the
  // error leaves no partial result.
  it.each([
    ['text that is not JSON', '{"home":', 'the file is not JSON'],
    ['a list', '["home"]', 'the file holds no catalog (a JSON object of texts)'],
    ['a text that is no string', '{"home":"Start","count":3}', 'the text of count is not a string'],
    [
      'a reply without texts',
      '{"success":true,"data":{}}',
      'the file holds no catalog (a JSON object of texts)',
    ],
  ])('refuses %s, saying why', (_name, text, message) => {
    expect(() => readCatalogFile(text)).toThrow(message);
  });

  it('says what an import changes', () => {
    expect(importSummary({ a: '1', b: '2', c: '3' }, { a: '1', b: 'two', d: '4' })).toBe(
      '1 added, 1 changed, 1 removed',
    );
  });
});
