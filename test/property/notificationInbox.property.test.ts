/*
 * Runs NotificationInbox on a store that may hold anything from proper entries to damaged JSON.
 * Each case puts its text into the preferences fake through openStore, then loads or saves, and
 * reads what was written from `stored`. What to expect comes from storedArray, which parses the
 * same text separately: loading skips items that are not objects, while saving carries them along.
 * The last property checks the local time stamp that saved messages get.
 */
import * as fc from 'fast-check';

import { control as preferences, stored } from '@test/fakes/preferences';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { parseJson, stringifyJson } from '@/core/utils/json';
import {
  INBOX_LIMIT,
  localIsoDateTime,
  NotificationInbox,
} from '@/services/notifications/notificationInbox';

import { anyText, jsonDocument, jsonScalarText, jsonTextOf, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * Not every text drawn here is an object, hence the filter on a leading '{' where proper entries
 * are wanted.
 */
const entryText = jsonTextOf(jsonScalarText, 2);

/** Stored inbox text: arrays of entries and strays, other JSON, damaged or foreign text. */
const storedText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(
        fc.oneof(
          { weight: 3, arbitrary: entryText.filter((t) => t.startsWith('{')) },
          jsonScalarText,
          entryText,
        ),
        { maxLength: 60 },
      )
      .map((items) => `[${items.join(',')}]`),
  },
  { weight: 1, arbitrary: jsonDocument },
  { weight: 1, arbitrary: anyText(20) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '[', '{}', 'null', '[[[]]]', '['.repeat(70) + ']'.repeat(70)),
  },
);

/**
 * The fake gets its contents before LocalStore is reset and initialised again, so each case starts
 * from its own text. For undefined the key is absent, which differs from a stored empty string.
 */
async function openStore(text: string | undefined): Promise<void> {
  preferences.reset(text === undefined ? {} : { [StoreKeys.notificationInbox]: text });
  LocalStore.resetForTests();
  await LocalStore.init();
}

/** The stored array, or undefined when the text is not one. */
function storedArray(text: string | undefined): unknown[] | undefined {
  if (!text) return undefined;
  try {
    // parseJson keeps the digits of numbers, which the comparison after saving needs. Text it
    // refuses ends as undefined, like an empty or absent one.
    const value = parseJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const message = fc.tuple(
  fc.oneof(anyText(12), trickyText(12)),
  fc.oneof(anyText(12), trickyText(12)),
  fc.oneof(anyText(12), trickyText(12)),
);

describe('the notification inbox', () => {
  it('reads any stored text as entries of three texts, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(storedText, { nil: undefined }), async (text) => {
        await openStore(text);
        const entries = NotificationInbox.loadMessages();
        const array = storedArray(text) ?? [];
        // A number kept with its digits is itself an object, marked by `isLosslessNumber`. Without
        // the last condition, a stored '[5]' would be expected to give one entry.
        const objects = array.filter(
          (item) =>
            typeof item === 'object' &&
            item !== null &&
            !Array.isArray(item) &&
            !('isLosslessNumber' in item),
        );
        expect(entries).toHaveLength(objects.length);
        for (const entry of entries) {
          // The stored `at` and any foreign members must not show up in a loaded entry, and the
          // three names come in this order.
          expect(Object.keys(entry)).toEqual(['title', 'body', 'url']);
          // Holds even if a stored member is missing or is a number, null or another value.
          for (const value of Object.values(entry)) expect(typeof value).toBe('string');
        }
      }),
      runs(600),
    );
  });

  it('puts a message first with its texts exactly, keeps fifty, and carries the rest along unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(storedText, { nil: undefined }),
        message,
        fc.date({ noInvalidDate: true, min: new Date(1), max: new Date(253402300799000) }),
        async (text, [title, body, url], now) => {
          await openStore(text);
          // Taken before saving, because saving replaces the stored text. Text that is not an
          // array counts as an empty inbox, so the new message then stands alone.
          const before = storedArray(text) ?? [];
          await NotificationInbox.saveMessage(title, body, url, now);
          const written = stored.get(StoreKeys.notificationInbox)!;
          // Lone surrogates are written as escapes, so the text survives a store that keeps UTF-8.
          expect(written.isWellFormed()).toBe(true);
          const after = parseJson(written) as unknown[];
          // With 60 items stored before, 61 would result, so 50 remain: the new message and the
          // first 49 old items. The last eleven are dropped.
          expect(after.length).toBe(Math.min(before.length + 1, INBOX_LIMIT));
          expect(after[0]).toEqual({ title, body, url, at: localIsoDateTime(now) });
          // Loading leaves out the time, which stays in the store only.
          expect(NotificationInbox.loadMessages()[0]).toEqual({ title, body, url });
          // Whatever was there before, strays included, follows as it was, digits and all.
          expect(stringifyJson(after.slice(1))).toBe(
            stringifyJson(before.slice(0, INBOX_LIMIT - 1)),
          );
        },
      ),
      runs(500),
    );
  });

  it('writes the time of storing as a local date-time without a zone, with milliseconds', () => {
    fc.assert(
      fc.property(
        fc.date({
          noInvalidDate: true,
          min: new Date(-62135596800000),
          max: new Date(253402300799999),
        }),
        (date) => {
          const text = localIsoDateTime(date);
          expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
          // Read back as local time, it is the same moment.
          const [day, time] = text.split('T') as [string, string];
          const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
          // `rest` holds seconds and fraction together: '07.042' gives 7 seconds and 42
          // milliseconds. The remainder of the division is not exact in floating point, so it is
          // rounded rather than cut.
          const [h, mi, rest] = time.split(':') as [string, string, string];
          const back = new Date(0);
          // The Date constructor would take years 0 to 99 as 1900 to 1999; setFullYear takes them
          // as they are. Setting month and day in the same call avoids rolling over into another
          // month on the way.
          back.setFullYear(y, mo - 1, d);
          back.setHours(
            Number(h),
            Number(mi),
            Math.trunc(Number(rest)),
            Math.round((Number(rest) % 1) * 1000),
          );
          expect(back.getTime()).toBe(date.getTime());
        },
      ),
      runs(1000),
    );
  });
});
