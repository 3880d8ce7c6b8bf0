/*
 * Runs appointmentMonthDay over a table of inputs: dates with either separator lose year and zero
 * padding, unusable text returns unchanged, null becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { appointmentMonthDay } from './format';

describe('appointment as month-day', () => {
  it.each([
    ['2021-03-05 10:00:00', '3-5'],
    ['2021-11-25 08:30:00', '11-25'],
    ['2021-01-01', '1-1'],
    ['2021/3/5 9:00', '3-5'],
    ['', ''],
    ['明天上午', '明天上午'],
    ['2021-13-40 10:00:00', '2021-13-40 10:00:00'],
    [null, ''],
  ])('%s → %s', (input, out) => {
    expect(appointmentMonthDay(input)).toBe(out);
  });
});
