/*
 * Checks how stored date texts are shown and sent back, with month ends, year ends and leap days
 * as the main cases. A stored end is the midnight after the last day, so showing it takes a day
 * off and sending it puts the day back.
 */
import { describe, expect, it } from 'vitest';
import { dayBefore, monthDay, sentPeriod, shownPeriod } from './period';

describe('date rules of the fee and vacant-room screens', () => {
  it.each([
    ['2021-01-05 00:00:00', '1/5'],
    ['2021-12-31 23:59:59', '12/31'],
    ['2024-02-29', '2/29'],
    ['', ''],
    ['不是日期', ''],
  ])('monthDay(%j) is %j', (text, shown) => expect(monthDay(text)).toBe(shown));

  // The time of day plays no part in the result: 12:30 on 1 May still gives 30 April. A value that
  // is not text gives "".
  it.each([
    ['2021-03-01 00:00:00', '2021-02-28'],
    ['2024-03-01 00:00:00', '2024-02-29'],
    ['2021-01-01', '2020-12-31'],
    ['2021-05-01 12:30:00', '2021-04-30'],
    [undefined, ''],
  ])('the day before %j is %j', (text, day) => expect(dayBefore(text)).toBe(day));

  it.each([
    ['2021-03-01 00:00:00', '2021-04-01 00:00:00', '2021-03-01', '2021-03-31', '2021-04-01 00:00:00'],
    ['2024-02-01 00:00:00', '2024-03-01 00:00:00', '2024-02-01', '2024-02-29', '2024-03-01 00:00:00'],
    ['2023-02-01 00:00:00', '2023-03-01 00:00:00', '2023-02-01', '2023-02-28', '2023-03-01 00:00:00'],
    ['2021-12-01 00:00:00', '2022-01-01 00:00:00', '2021-12-01', '2021-12-31', '2022-01-01 00:00:00'],
  ])('a stored period %s – %s shows %s – %s and goes back ending %s', (start, end, shownStart, shownEnd, sentEnd) => {
    const shown = shownPeriod(start, end);
    expect(shown).toEqual({ start: shownStart, end: shownEnd });
    // The two ends differ in form: the start gets a fixed " 0:00:00", while the end is written by
    // date2String with a two-digit hour.
    expect(sentPeriod(shown.start, shown.end)).toEqual({ startTime: `${shownStart} 0:00:00`, endTime: sentEnd });
  });

  it('a shown end moved by the user goes back at midnight after it, leap day included', () => {
    // In 2024 the day after 28 February is the 29th, so the sent end must not jump to March.
    expect(sentPeriod('2024-02-01', '2024-02-28').endTime).toBe('2024-02-29 00:00:00');
    expect(sentPeriod('2024-02-01', '2024-02-29').endTime).toBe('2024-03-01 00:00:00');
  });
});
