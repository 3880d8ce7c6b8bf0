// How the lists show a work order's appointment: month and day only.

/**
 * "2021-03-05 10:00:00" → "3-5". The date part may use "-" or "/"; a text that is not a
 * date is left as it came, so a broken value never shows as "NaN-NaN".
 */
export function appointmentMonthDay(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = /^\s*\d{4}[-/](\d{1,2})[-/](\d{1,2})(?:\D|$)/.exec(text);
  if (!m) return text;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  return `${month}-${day}`;
}
