import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The forms an announcement's end may take: a calendar date written with dashes or without,
 * optionally followed by "T" or a space and a time (hours; then minutes, seconds and a fraction,
 * each optional, with colons or without), optionally followed by "Z" or a numeric offset. The
 * date-time reader below accepts more than this (a year alone, week dates, a zone on a bare
 * date), so the shape is held to these forms first.
 */
const SHAPE =
  /^(?:\d{4}-\d{2}-\d{2}|\d{8})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time; undefined when the text is not of one of the forms
 * above or names no real moment (a 30 February, a 25th hour). Without a zone it is local time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  if (!SHAPE.test(text)) return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

/** Whether the text gives a time of day, not only a date. */
export function hasTimeOfDay(text: string): boolean {
  return /[T ]\d/.test(text);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The end of an announcement, or undefined for none (an empty or unreadable text). A bare
 * date ends 24 hours after its start, so the whole day counts.
 */
export function announcementEnd(text: string): Date | undefined {
  const end = parseIsoDateTime(text);
  if (end === undefined) return undefined;
  return hasTimeOfDay(text) ? end : new Date(end.getTime() + DAY_MS);
}
