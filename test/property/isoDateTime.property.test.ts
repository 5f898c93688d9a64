/*
 * Tests the reading of ISO-style dates and times, and the end of an announcement derived from
 * them. Accepted forms are generated as separate parts, written out as text, and the parsed moment
 * is compared with one computed from the same parts, in UTC if a zone was written and in local
 * time if not. Other properties feed arbitrary text, texts with exactly one part out of range, and
 * the stamps that localIsoDateTime produces.
 */
import * as fc from 'fast-check';

import { announcementEnd } from '@/services/engagement/engagementService';
import { hasTimeOfDay, parseIsoDateTime } from '@/services/engagement/isoDateTime';
import { localIsoDateTime } from '@/services/notifications/notificationInbox';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
/**
 * Day 0 of the following month is the last day of this one; month is counted from 1 here but from
 * 0 by Date.UTC, so passing it unchanged already names the following month. The year 2000 gives
 * February 29 days, and one is taken off outside leap years: 1900 gives 28, 2024 gives 29.
 */
const daysIn = (year: number, month: number) =>
  new Date(Date.UTC(2000, month, 0)).getUTCDate() +
  (month === 2 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) ? -1 : 0);

/** A moment written in one of the accepted forms, with what it stands for. */
const written = fc
  .record({
    year: fc.integer({ min: 1000, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    millis: fc.integer({ min: 0, max: 999 }),
    dashes: fc.boolean(),
    colons: fc.boolean(),
    separator: fc.constantFrom('T', ' '),
    precision: fc.constantFrom('hour', 'minute', 'second', 'fraction'),
    zone: fc.option(
      fc.tuple(
        fc.constantFrom(1, -1),
        fc.integer({ min: 0, max: 14 }),
        fc.constantFrom(0, 30, 45),
        fc.constantFrom('Z', 'hh', 'hh:mm', 'hhmm'),
      ),
      { nil: undefined },
    ),
  })
  .map((parts) => ({ ...parts, day: Math.min(parts.day, daysIn(parts.year, parts.month)) }));

describe('the announcement date reader', () => {
  it('never throws, and gives a real moment or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText(30), trickyText(30), fc.stringMatching(/^[0-9T :.,Z+-]{4,30}$/)),
        (text) => {
          const date = parseIsoDateTime(text);
          // An invalid Date is an object like any other, so being defined is not enough; its time
          // has to be a number.
          if (date !== undefined) expect(Number.isNaN(date.getTime())).toBe(false);
        },
      ),
      runs(2000),
    );
  });

  it('reads every accepted form as the moment it names', () => {
    fc.assert(
      fc.property(written, (w) => {
        const date = w.dashes
          ? `${w.year}-${pad(w.month)}-${pad(w.day)}`
          : `${w.year}${pad(w.month)}${pad(w.day)}`;
        // Colons are chosen independently of the dashes in the date, so mixed forms such as
        // "2024-01-05T0930" must be read too.
        const colon = w.colons ? ':' : '';
        let time = pad(w.hour);
        if (w.precision !== 'hour') time += colon + pad(w.minute);
        if (w.precision === 'second' || w.precision === 'fraction') time += colon + pad(w.second);
        if (w.precision === 'fraction') time += '.' + pad(w.millis, 3);
        let zone = '';
        let offsetMinutes = 0;
        if (w.zone) {
          const [sign, hours, minutes, form] = w.zone;
          // The "hh" form writes no minutes, so they must not count in the expected offset either.
          // With sign -1, 5 hours and 30 minutes, "hh:mm" gives -330 but "hh" gives -300.
          offsetMinutes = form === 'Z' ? 0 : sign * (hours * 60 + (form === 'hh' ? 0 : minutes));
          if (form === 'Z') zone = 'Z';
          else {
            const h = (sign < 0 ? '-' : '+') + pad(hours);
            zone = form === 'hh' ? h : form === 'hh:mm' ? `${h}:${pad(minutes)}` : h + pad(minutes);
          }
        }
        // Parts left out of the text are expected to read as zero, whatever values were generated
        // for them.
        const minute = w.precision === 'hour' ? 0 : w.minute;
        const second = w.precision === 'hour' || w.precision === 'minute' ? 0 : w.second;
        const millis = w.precision === 'fraction' ? w.millis : 0;
        const text = `${date}${w.separator}${time}${zone}`;
        const parsed = parseIsoDateTime(text);
        expect(parsed).toBeDefined();
        expect(hasTimeOfDay(text)).toBe(true);
        if (w.zone) {
          const utc = new Date(0);
          utc.setUTCFullYear(w.year, w.month - 1, w.day);
          utc.setUTCHours(w.hour, minute, second, millis);
          // The offset is subtracted because it tells how far local time is ahead of UTC:
          // 09:00-05:30 has an offset of -330 minutes and therefore means 14:30 UTC.
          expect(parsed!.getTime()).toBe(utc.getTime() - offsetMinutes * 60_000);
        } else {
          // A text without a zone means local time, so the local getters are compared, which keeps
          // the check independent of the time zone the tests run in.
          expect([
            parsed!.getFullYear(),
            parsed!.getMonth() + 1,
            parsed!.getDate(),
            parsed!.getHours(),
            parsed!.getMinutes(),
            parsed!.getSeconds(),
            parsed!.getMilliseconds(),
          ]).toEqual([w.year, w.month, w.day, w.hour, minute, second, millis]);
        }
        // The date alone reads as the start of that local day, and has no time of day; an
        // announcement that ends on it lasts through the whole day.
        const day = parseIsoDateTime(date);
        expect(hasTimeOfDay(date)).toBe(false);
        expect(announcementEnd(date)!.getTime()).toBe(day!.getTime() + 24 * 60 * 60 * 1000);
        // An end with a time of day is taken as that very moment, with no day added.
        expect(announcementEnd(text)).toEqual(parsed);
        expect([day!.getFullYear(), day!.getMonth() + 1, day!.getDate(), day!.getHours()]).toEqual([
          w.year,
          w.month,
          w.day,
          0,
        ]);
      }),
      runs(2000),
    );
  });

  it('reads back the local time stamps the app stores', () => {
    fc.assert(
      fc.property(
        fc.date({
          noInvalidDate: true,
          min: new Date('1000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T00:00:00Z'),
        }),
        (moment) => {
          const text = localIsoDateTime(moment);
          // Text is compared with text, so the property asks only that whatever the stamp records
          // survives the round trip.
          expect(localIsoDateTime(parseIsoDateTime(text)!)).toBe(text);
        },
      ),
      runs(1000),
    );
  });

  it('refuses days a month does not have, and times a day does not have', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.constantFrom('month', 'day', 'hour', 'minute', 'second'),
        fc.nat(40),
        (year, month, broken, extra) => {
          // One part at a time is pushed out of range while the rest stay valid, so a refusal can
          // have just one cause. The remainders cap each value at 99, which keeps it at two
          // digits; otherwise the text could be refused for its shape instead.
          const m = broken === 'month' ? 13 + (extra % 87) : month;
          // Starts at the first day the month lacks: for a February of 28 days and extra 0 this is
          // the 29th.
          const d =
            broken === 'day' ? daysIn(year, month) + 1 + (extra % (99 - daysIn(year, month))) : 1;
          // Hours start at 25 and seconds at 61, so this property makes no statement about 24 or
          // 60.
          const h = broken === 'hour' ? 25 + (extra % 75) : 10;
          const mi = broken === 'minute' ? 60 + (extra % 40) : 0;
          const s = broken === 'second' ? 61 + (extra % 39) : 0;
          const text = `${year}-${pad(m)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}`;
          expect(parseIsoDateTime(text)).toBeUndefined();
        },
      ),
      runs(1000),
    );
  });
});
