// The date rules of the fee and vacant-room screens, on the date utility. A module of its own so
// that they load with those screens, not with the first one.
import { addDay, date2String, dateTimeStringToDateString, decSomeDays, formatDate, toDate } from './date';

/** Month and day without leading zeros: "2021-01-05 10:00:00" → "1/5"; "" when it does not read as a date. */
export function monthDay(text: unknown): string {
  const d = readDate(text);
  return d ? `${d.getMonth() + 1}/${d.getDate()}` : '';
}

/** A date or date-time text as a local time, or undefined when it does not read as one. */
export function readDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const d = toDate(text.replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The day before a date text, as a date text; "" when it does not read as a date. */
export function dayBefore(text: unknown): string {
  const d = readDate(text);
  return d ? formatDate(decSomeDays(d, 1)) : '';
}

/**
 * A stored period ends at midnight after its last day; the screen shows that last day. The day
 * is taken by the calendar, so a daylight-saving night cannot shift it.
 */
export function shownPeriod(startTime: unknown, endTime: unknown): { start: string; end: string } {
  const start = typeof startTime === 'string' ? (startTime.split(' ')[0] ?? '') : '';
  const end = typeof endTime === 'string' ? dayBefore(dateTimeStringToDateString(endTime)) : '';
  return { start, end };
}

/** The shown period as it is sent back: the start at " 0:00:00", the end at midnight after the shown last day. */
export function sentPeriod(start: string, end: string): { startTime: string; endTime: string } {
  const last = readDate(end);
  return { startTime: `${start} 0:00:00`, endTime: last ? date2String(addDay(last, 1)) : '' };
}

