/*
 * Holds the reader to tables of texts: the forms it accepts with their exact moment, those it
 * turns down, and which ones carry a time of day. Expected values without a zone are built in the
 * device's zone and the others in UTC, so the tables hold wherever they run.
 */
import { hasTimeOfDay, parseIsoDateTime } from './isoDateTime';

/** Local time, as the reader gives for a text without a zone. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 08:00+02:00 is 06:00 and 08:00-0130 is 09:30. Digits
  // beyond the millisecond are cut off.
  it.each([
    ['2026-05-01', local(2026, 5, 1)],
    ['20260501', local(2026, 5, 1)],
    ['2026-05-01T08', local(2026, 5, 1, 8)],
    ['2026-05-01 08:00', local(2026, 5, 1, 8)],
    ['2026-05-01T08:00:30', local(2026, 5, 1, 8, 0, 30)],
    ['2026-05-01T08:00:30.25', local(2026, 5, 1, 8, 0, 30, 250)],
    ['2026-05-01T08:00:30,5', local(2026, 5, 1, 8, 0, 30, 500)],
    ['20260501T0800', local(2026, 5, 1, 8)],
    ['20260501T080030', local(2026, 5, 1, 8, 0, 30)],
    ['2026-05-01T08:00Z', Date.UTC(2026, 4, 1, 8)],
    ['20260501T080030Z', Date.UTC(2026, 4, 1, 8, 0, 30)],
    ['2026-05-01T08:00+02:00', Date.UTC(2026, 4, 1, 6)],
    ['2026-05-01 08:00-0130', Date.UTC(2026, 4, 1, 9, 30)],
    ['2026-05-01T08+02', Date.UTC(2026, 4, 1, 6)],
    ['2026-05-01T08:00:00.123456789Z', Date.UTC(2026, 4, 1, 8, 0, 0, 123)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Most of these fail the shape check. 2026-02-30, month 13, hour 25 and minute 61 have a valid
  // shape and fail only as real moments.
  it.each([
    '',
    'soon',
    '2026',
    '2026-05',
    '2026-W18-5',
    '2026-121',
    '2026-0501',
    '2026-05-01Z',
    '2026-05-01T',
    '2026-05-01T8:00',
    '2026-05-01T08:00 Z',
    '2026-02-30',
    '2026-13-01',
    '2026-05-01T25:00',
    '2026-05-01T08:61',
    ' 2026-05-01',
    '01/05/2026',
  ])('%j is not read', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  // `announcementEnd` relies on this answer to choose between the moment itself and 24 hours
  // later.
  it.each([
    ['2026-05-01', false],
    ['20260501', false],
    ['2026-05-01T08', true],
    ['2026-05-01 08:00', true],
  ])('%s has a time of day: %s', (text, expected) => {
    expect(hasTimeOfDay(text)).toBe(expected);
  });
});
