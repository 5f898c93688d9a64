/*
 * Checks the words and flags the console shows for an announcement against fixed inputs. The first
 * group gives an end date as text to `endRule`, with a fixed present moment, and looks at the date
 * read, the two flags and the wording; it also checks which texts the picker may show. The second
 * gives a label and an address to `buttonVerdict`, with stand-alone settings and one website, and
 * looks at the level and a telling part of the words. No state passes between the cases.
 */
import type { SettingsSource } from '@/core/config/appBundle';

import { buttonVerdict, endRule, pickerValue } from './announcementModel';

/**
 * Passed in as the present, so the cases do not depend on the day they run. It lies between the
 * two zoned ends of the table: 2 May is ahead, 30 April has passed.
 */
const now = new Date('2027-05-01T12:00:00Z');

describe('the announcement’s end, as the app reads it', () => {
  it.each([
    ['no end', '', null, false, false],
    ['a zoned moment still ahead', '2027-05-02T08:00Z', '2027-05-02T08:00:00.000Z', false, false],
    ['a zoned moment passed', '2027-04-30T23:00+00:00', '2027-04-30T23:00:00.000Z', false, true],
    ['a day that is not one', '2027-02-30', null, true, false],
    ['a year alone', '2027', null, true, false],
  ])('%s', (_name, text, end, unreadable, over) => {
    const rule = endRule(text, now);
    // Compared as an ISO string in UTC, so the machine's time zone has no part in it. A rule
    // without an end gives null, both for empty text and for text that cannot be read;
    // `unreadable` tells the two apart.
    expect(rule.end?.toISOString() ?? null).toBe(end);
    expect(rule.unreadable).toBe(unreadable);
    expect(rule.over).toBe(over);
  });

  it('keeps a bare date through its whole day and says so', () => {
    const rule = endRule('2027-05-01', now);
    // Months count from 0, so 4 is May, and the constructor takes local midnight. The end must be
    // 24 hours later, the midnight that begins 2 May, not the start of the day written.
    expect(rule.end!.getTime() - new Date(2027, 4, 1).getTime()).toBe(24 * 60 * 60 * 1000);
    expect(rule.words).toMatch(/through the whole of 1 May 2027/);
    expect(rule.over).toBe(false);
  });

  it('names the moment of a zoned end in UTC', () => {
    // 10:00 at two hours ahead of UTC is 08:00 UTC, so the words must carry the converted hour.
    expect(endRule('2027-05-02T10:00+02:00', now).words).toMatch(/2 May 2027.*08:00 UTC/);
  });

  // The picker knows a local date and time only. A bare date would need an hour made up for it,
  // and a zoned one would lose its zone, so both give an empty string.
  it('shows in the picker only what the picker can write back unchanged', () => {
    expect(pickerValue('2027-05-02T08:00')).toBe('2027-05-02T08:00');
    expect(pickerValue('2027-05-02')).toBe('');
    expect(pickerValue('2027-05-02T08:00Z')).toBe('');
  });
});

describe('the announcement’s button, by the app’s URL rules', () => {
  // Answers only the blocked domains and gives each other setting its fallback, so a case differs
  // from the next only by its address and the blocked host.
  const settings = (blocked = ''): SettingsSource => ({
    setting: (section, key, fallback = '') =>
      section === 'webview' && key === 'blocked_domains' ? blocked : fallback,
    flag: (_s, _k, fallback = false) => fallback,
  });
  // The host that decides between inside and outside: `/sale` on it opens in the app, while
  // news.example.org opens outside.
  const website = 'https://shop.example.com';
  it.each([
    ['a page of the website', 'https://shop.example.com/sale', '', 'ok', /opens it in the app/],
    ['another site', 'https://news.example.org/', '', 'ok', /outside the app/],
    ['a telephone number', 'tel:+4930123', '', 'ok', /phone's app/],
    ['script', 'javascript:alert(1)', '', 'error', /refuses/],
    ['a blocked host', 'https://bad.example.net/', 'bad.example.net', 'error', /refuses/],
    ['a relative address', 'sale.html', '', 'error', /Not a full address/],
  ])('%s', (_name, url, blocked, level, words) => {
    const verdict = buttonVerdict('Open', url, settings(blocked), website)!;
    expect(verdict.level).toBe(level);
    expect(verdict.words).toMatch(words);
  });

  it('says a button needs both its label and its address, and nothing when neither is given', () => {
    expect(buttonVerdict('', '', settings(), website)).toBeNull();
    // The address is a single space, which is trimmed to nothing, so it counts as not given.
    expect(buttonVerdict('Open', ' ', settings(), website)!.words).toMatch(/without an address/i);
    expect(buttonVerdict('', 'https://a.example/', settings(), website)!.words).toMatch(
      /without a label/i,
    );
  });
});
