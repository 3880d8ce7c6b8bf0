// Local-time date helpers. Texts use "-" between date parts and leading zeros.

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A Date comes back as a copy, so addYear and addDay can move their result without changing the
 * caller's value. Unreadable text gives an Invalid Date instead of throwing, which readDate in
 * period.ts tests through getTime.
 */
export function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  // "2026-12-23 10:00:00" and "2026/12/23" both read as local time
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value.trim());
  // Date counts months from 0, hence the - 1, and missing time parts become 0: "2026/12/23" is 23
  // December at local midnight.
  if (m) return new Date(+(m[1] ?? 0), +(m[2] ?? 1) - 1, +(m[3] ?? 1), +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return new Date(value);
}

/** n calendar years later; 29 February falls back to 28 February in a common year. */
export function addYear(date: Date | string | number, n: number): Date {
  const d = toDate(date);
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() + n);
  // 29 February 2024 plus 1 lands on 1 March 2025; the month has changed, so day 0 of March steps
  // back to 28 February.
  if (d.getMonth() !== month) d.setDate(0);
  return d;
}

export function addDay(date: Date | string | number, n: number): Date {
  const d = toDate(date);
  // setDate carries over month and year ends and works by the calendar; adding 24 hours in
  // milliseconds could miss the day when clocks change.
  d.setDate(d.getDate() + n);
  return d;
}

export function decSomeDays(date: Date | string | number, n: number): Date {
  return addDay(date, -n);
}

export function formatDate(date: Date | string | number): string {
  const d = toDate(date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function date2String(date: Date | string | number): string {
  const d = toDate(date);
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function getCurrentDateTime(now: Date = new Date()): string {
  return date2String(now);
}

/** True when a is strictly later than b. */
export function compareDate(a: string | Date, b: string | Date): boolean {
  // An Invalid Date on either side compares as NaN, so the answer is false in both orders.
  return toDate(a).getTime() > toDate(b).getTime();
}

export function dateTimeStringToDateString(text: string): string {
  return String(text ?? '').trim().split(/[ T]/)[0] ?? '';
}

/** "req-time": 14 digits, no separators. */
export function compactTimestamp(d: Date = new Date()): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export const dateUtil = { addYear, addDay, decSomeDays, formatDate, date2String, getCurrentDateTime, compareDate, dateTimeStringToDateString };
