/*
 * Exercises the handlers JsBridge registers on a web view, called with whatever a page could pass.
 * Each test gets a fresh fake web view and bridge, while spies on analytics and push record calls
 * in arrays instead of carrying them out. Expected answers are worked out from the same first
 * argument, read through JsBridge._first, whose own behaviour is tested separately. The last
 * property covers the other direction, text written into a page as a script literal.
 */
import * as fc from 'fast-check';
import vm from 'node:vm';

import { shared, control as share } from '@test/fakes/share';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { loadBuild } from '@test/support/buildWorld';
import { isJsonObject, jsonText, stringifyJson } from '@/core/utils/json';
import { JsBridge } from '@/features/webview/jsBridge';
import { scriptValue } from '@/platform/pageScript';
import { AnalyticsService, isAnalyticsEvent } from '@/services/analytics/analyticsService';
import { PushService } from '@/services/firebase/pushService';

import { anyText, jsonDocument } from './arbitraries';
import { runs } from './runs';
import { freshServices } from '@test/support/testServices';

/**
 * What a page can pass to a handler: anything structured cloning carries (dates, maps, big
 * integers, typed arrays, objects without a prototype), and JSON text of any kind.
 */
const argument = fc.oneof(
  fc.anything({
    maxDepth: 3,
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withTypedArray: true,
    withNullPrototype: true,
    withSparseArray: true,
    withBoxedValues: true,
  }),
  jsonDocument,
  fc
    .record(
      {
        text: fc.oneof(anyText(6), fc.anything({ maxDepth: 1 })),
        url: fc.oneof(anyText(6), fc.anything({ maxDepth: 1 })),
        event: fc.oneof(
          fc.constantFrom('share', 'download', 'SHARE', 'error ', ''),
          fc.anything({ maxDepth: 1 }),
        ),
        enabled: fc.oneof(
          fc.constantFrom(true, false, 'true', 1, null),
          fc.anything({ maxDepth: 1 }),
        ),
      },
      { requiredKeys: [] },
    )
    .chain((object) => fc.constantFrom<unknown>(object, stringifyJson(object))),
);
/**
 * The list may be empty, which stands for a handler called without an argument.
 */
const argumentLists = fc.array(argument, { maxLength: 3 });

let webView: FakeWebViewHandle;
let tracked: string[];
let switched: boolean[];

beforeAll(async () => {
  await loadBuild({ website_url: 'https://shop.test/', app_name: 'Shop' });
});

beforeEach(() => {
  share.reset();
  tracked = [];
  switched = [];
  // The spies sit on the prototypes, so they also catch calls on the service instances that
  // freshServices supplies. They are installed again for each test because afterEach restores the
  // real methods.
  jest
    .spyOn(AnalyticsService.prototype, 'track')
    .mockImplementation((name) => void tracked.push(name));
  jest
    .spyOn(PushService.prototype, 'setEnabled')
    .mockImplementation(async (on) => void switched.push(on));
  webView = new FakeWebViewHandle('https://shop.test/');
  new JsBridge(freshServices()).register(webView, async () => true, 'en');
});
afterEach(() => jest.restoreAllMocks());

/** The argument a handler reads as text, as the page's first argument carries it. */
function textArgument(args: readonly unknown[], key: string): string {
  const object = JsBridge._first(args);
  // Only an own member counts. In '{"__proto__":{"text":"x"}}' the text belongs to the nested
  // object, so the result is the empty string and not "x".
  return jsonText(Object.hasOwn(object, key) ? object[key] : undefined, '') ?? '';
}

describe('the page bridge', () => {
  it('reads the argument object of any call as a plain object copy, or as an empty one', () => {
    fc.assert(
      fc.property(argumentLists, (args) => {
        const object = JsBridge._first(args);
        expect(isJsonObject(object)).toBe(true);
        expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
        const first = args[0];
        // The handler must get a copy, so changing it cannot reach the object the caller passed.
        expect(object).not.toBe(first);
        if (typeof first === 'string') {
          let decoded: unknown;
          try {
            decoded = JSON.parse(first);
          } catch {
            // Text that is not JSON is treated like JSON that is not an object: both must give an
            // empty object.
            decoded = undefined;
          }
          const isObject =
            typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
          // Arrays and null have the type "object" as well, so both are ruled out explicitly
          // above. For real objects the member names must match in order, and "__proto__" has to
          // appear among them.
          if (!isObject) expect(object).toEqual({});
          else expect(Object.keys(object)).toEqual(Object.keys(decoded as object));
        } else if (typeof first !== 'object' || first === null || Array.isArray(first)) {
          expect(object).toEqual({});
        }
      }),
      // A member named "__proto__" is a member like any other, never the copy's prototype.
      runs(1500, {
        examples: [[['{"__proto__":1}']], [[JSON.parse('{"__proto__":{"enabled":true}}')]]],
      }),
    );
  });

  it('answers every handler with its result object, whatever the page passes', async () => {
    await fc.assert(
      fc.asyncProperty(argumentLists, async (args) => {
        // beforeEach runs once per test, not once per generated case, so the records are emptied
        // here. Otherwise the calls of earlier cases would still be in them when they are compared
        // below.
        shared.length = 0;
        tracked.length = 0;
        switched.length = 0;
        const text = textArgument(args, 'text');
        const url = textArgument(args, 'url');
        const joined = [text, url].filter((part) => part !== '').join(' ');
        expect(await webView.callHandler('zm_share', args, 'https://shop.test')).toEqual({
          ok: joined !== '',
        });
        expect(shared.map((entry) => entry.value)).toEqual(joined === '' ? [] : [joined]);

        const event = textArgument(args, 'event');
        // The expectation relies on the service's own predicate, so near misses such as "SHARE" or
        // "error " are judged by the same rule on both sides.
        const known = isAnalyticsEvent(event);
        expect(await webView.callHandler('zm_track', args, 'https://shop.test')).toEqual(
          known ? { ok: true } : { ok: false, reason: 'unknown event' },
        );

        // The handler must call setEnabled exactly once for any argument. 'true', 1 or a missing
        // member therefore records [false], not an empty list.
        await webView.callHandler('zm_setPushEnabled', args, 'https://shop.test');
        const object = JsBridge._first(args);
        // Only the boolean true switches notifications on.
        expect(switched).toEqual([Object.hasOwn(object, 'enabled') && object.enabled === true]);
      }),
      runs(600, {
        examples: [
          [['{"__proto__":{"enabled":true,"text":"x"}}']],
          [[JSON.parse('{"__proto__":{"enabled":true}}')]],
        ],
      }),
    );
  });

  it('writes any text as a script literal that reads back as that text and cannot end a script element', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText(30),
          fc
            .array(
              fc.constantFrom(
                '</script>',
                '<!--',
                '-->',
                "'",
                '"',
                '\\',
                '\u2028',
                '\u2029',
                '${',
                '`',
                '\n',
              ),
              { maxLength: 6 },
            )
            .map((parts) => parts.join('')),
        ),
        (text) => {
          const literal = scriptValue(text);
          // The literal is evaluated in a new context as an expression in brackets, so it must be
          // complete and valid by itself; quotes, backslashes or line breaks left unescaped would
          // change the value or stop it from parsing.
          expect(vm.runInNewContext(`(${literal})`)).toBe(text);
          // An HTML parser looks for "</script" and "<!--" even inside a string literal, so
          // reading back correctly is not enough. The i flag covers spellings in other case, which
          // the HTML parser accepts as well.
          expect(literal).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
        },
      ),
      runs(1500),
    );
  });
});
