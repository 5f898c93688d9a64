// The announcement's rules in words, from the app's own readers: when an end date stops it, and
// what its button does with an address (the URL policy the web view judges links by).
import type { SettingsSource } from '@/core/config/appBundle';
import { UrlPolicy } from '@/core/utils/urlUtils';
import { announcementEnd, hasTimeOfDay, parseIsoDateTime } from '@/services/engagement/isoDateTime';

/** A date-time picker's value ("2027-05-01T08:00", seconds optional): local time, no zone. */
const PICKER = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/;
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** The picker's value for a stored end, or "" when the picker cannot show it as written. */
export function pickerValue(text: string): string {
  return PICKER.test(text.trim()) ? text.trim() : '';
}

const dateWords = (date: Date, withTime: boolean, timeZone?: string) =>
  date.toLocaleString('en-GB', {
    dateStyle: 'long',
    ...(withTime ? { timeStyle: 'short' } : {}),
    ...(timeZone ? { timeZone } : {}),
  }) + (timeZone ? ` ${timeZone}` : '');

export interface EndRule {
  /** The end the app reads, or null for none. */
  end: Date | null;
  /** What phones do, in words. */
  words: string;
  /** The text is given but phones cannot read it (they then show the announcement with no end). */
  unreadable: boolean;
  /** The end is past: no phone shows the announcement any more. */
  over: boolean;
}

/** How the app reads `announcement_ends_at`, in words, as of `now`. */
export function endRule(raw: string, now: Date): EndRule {
  const text = raw.trim();
  if (text === '') {
    return {
      end: null,
      words: 'No end: phones show it until the announcement is switched off.',
      unreadable: false,
      over: false,
    };
  }
  const start = parseIsoDateTime(text);
  const end = announcementEnd(text);
  if (start === undefined || end === undefined) {
    return {
      end: null,
      words:
        'Phones cannot read this as a date (year-month-day, then optionally T and a time), so for them the announcement has no end.',
      unreadable: true,
      over: false,
    };
  }
  const over = now.getTime() > end.getTime();
  let words: string;
  if (!hasTimeOfDay(text)) {
    words = `Shown through the whole of ${dateWords(start, false)} in each phone's own time zone; from the midnight after it, no longer.`;
  } else if (ZONE.test(text)) {
    words = `Shown until ${dateWords(end, true, 'UTC')}, the same moment everywhere; after it, no longer.`;
  } else {
    words = `Shown until ${dateWords(end, true)} in each phone's own time zone (no zone is given); after it, no longer.`;
  }
  if (over) words += ' That moment has passed: no phone shows it now.';
  return { end, words, unreadable: false, over };
}

export type ButtonVerdict = { level: 'ok' | 'warning' | 'error'; words: string };

/**
 * What the announcement's button does with `url`, judged by the app's URL policy for the draft's
 * domain lists and the app's website.
 */
export function buttonVerdict(
  label: string,
  url: string,
  settings: SettingsSource,
  website: string,
): ButtonVerdict | null {
  const address = url.trim();
  if (label.trim() === '' && address === '') return null;
  if (label.trim() === '')
    return { level: 'warning', words: 'Without a label the dialog shows no button.' };
  if (address === '')
    return { level: 'warning', words: 'Without an address the dialog shows no button.' };
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    return {
      level: 'error',
      words:
        'Not a full address (such as https://…): the app has no page to read it against, so the button opens nothing.',
    };
  }
  switch (UrlPolicy.fromSettings(settings, website).classify(address)) {
    case 'internal':
      return { level: 'ok', words: 'A page of the website: the button opens it in the app.' };
    case 'external':
      return {
        level: 'ok',
        words: 'Another site: the button opens it outside the app, in the browser.',
      };
    case 'systemScheme':
      return {
        level: 'ok',
        words: "The button hands the address to the phone's app for it (telephone, mail, store…).",
      };
    default:
      return {
        level: 'error',
        words:
          'The app refuses this address (its scheme, or a blocked host): the button opens nothing.',
      };
  }
}
