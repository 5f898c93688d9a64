/*
 * Pins two rules of the JSON reader: the last of several equal keys wins, and nesting stops at 64
 * levels. The cases go through `parseJson` first, then through `parseJsonObject` and
 * `AppConfig.parse`, which build on it but report failure differently: one gives undefined, the
 * other throws its own error.
 */
import { AppConfig, AppConfigError } from '@/core/config/appConfig';

import { jsonText, parseJson, parseJsonObject, stringifyJson } from './json';

/**
 * `levels` is the exact nesting depth: `arrays(2)` is `[[]]`, and `objects(2)` is
 * `{"a":{"a":null}}`, where the innermost null adds no level.
 */
const arrays = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);
const objects = (levels: number): string => '{"a":'.repeat(levels) + 'null' + '}'.repeat(levels);

describe('a key given twice', () => {
  it.each([
    ['at the top level', '{"a":1,"a":2}', '{"a":2}'],
    ['in a nested object', '{"s":{"k":"x","k":"y"},"t":1}', '{"s":{"k":"y"},"t":1}'],
    ['with a value of another kind', '{"a":{"x":1},"a":[1,"b"]}', '{"a":[1,"b"]}'],
    ['three times', '{"a":1,"a":2,"a":3}', '{"a":3}'],
    ['around another key, keeping its first place', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
  ])('%s keeps the last value, as JSON.parse does', (_case, text, expected) => {
    expect(stringifyJson(parseJson(text))).toBe(expected);
    // Holds the expected column to the built-in parser as well, so a wrong expectation cannot pass
    // unnoticed.
    expect(JSON.stringify(JSON.parse(text))).toBe(expected);
  });

  it('keeps the digits of the number that wins', () => {
    const value = parseJson('{"ratio":1,"ratio":2.50,"id":1,"id":12345678901234567890}');
    expect(jsonText((value as Record<string, never>).ratio)).toBe('2.50');
    expect(jsonText((value as Record<string, never>).id)).toBe('12345678901234567890');
  });

  it('keeps a repeated "__proto__" as an ordinary member', () => {
    const value = parseJsonObject('{"__proto__":{"x":1},"__proto__":{"y":2}}');
    // Plain assignment to `__proto__` would swap the object's prototype and leave no member to
    // write back, so both the prototype and the text are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(stringifyJson(value)).toBe('{"__proto__":{"y":2}}');
  });

  it('is read the same way from the build-time asset', () => {
    const config = AppConfig.parse(
      '{"website_url":"https://old.test","website_url":"https://shop.test","app_name":"Shop"}',
    );
    expect(config.websiteUrl).toBe('https://shop.test');
    expect(config.appName).toBe('Shop');
  });
});

describe('nesting depth', () => {
  // The last case sits exactly on the limit: one outer array plus `arrays(63)` makes 64, and the
  // brackets in `"]]"` do not count.
  it.each([
    ['64 arrays', arrays(64)],
    ['64 objects', objects(64)],
    ['brackets inside a string, which are text', '{"s":"' + '[{'.repeat(500) + '"}'],
    ['brackets after an escaped quote, still inside the string', '["\\"' + '['.repeat(100) + '"]'],
    ['64 levels beside other shallow values', `[1,{"a":[]},${arrays(63)},"]]"]`],
  ])('accepts %s', (_case, text) => {
    expect(() => parseJson(text)).not.toThrow();
  });

  it.each([
    ['65 arrays', arrays(65)],
    ['65 objects', objects(65)],
    ['3,000 levels of objects and arrays', '{"a":['.repeat(1500) + ']}'.repeat(1500)],
    ['levels that follow a string ending in an escaped backslash', `["\\\\",${arrays(65)}]`],
    ['a deep value that never closes', arrays(100).slice(0, 100)],
  ])('refuses %s as text that is not JSON', (_case, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // The message matters because `parseJson` turns any failure into a `SyntaxError`: the 100
    // unclosed brackets would give one from the parser too, so only the text shows that the depth
    // check stopped them.
    expect(() => parseJson(text)).toThrow('JSON nested deeper than 64 levels');
  });

  it('is a parse failure for every reader', () => {
    const deep = `{"website_url":"https://shop.test","x":${arrays(65)}}`;
    // Stored records (the bundle cache, catalogs) are read through parseJsonObject.
    expect(parseJsonObject(deep)).toBeUndefined();
    // The packaged asset reports it as broken JSON, the way it stops on any other.
    expect(() => AppConfig.parse(deep)).toThrow(AppConfigError);
    expect(() => AppConfig.parse(deep)).toThrow(/not valid JSON \(JSON nested deeper than 64/);
  });
});
