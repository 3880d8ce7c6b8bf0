/*
 * Table-driven checks of the phone and code predicates, followed by the date helpers, which come
 * from the shared values folder. Every input is fixed and no clock is read, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoneNumber, sameCode } from './util';
import { addDay, addYear, compactTimestamp, compareDate, date2String, dateTimeStringToDateString, decSomeDays, formatDate, toDate } from '@/lib/values/date';

describe('checkPhoneNumber', () => {
  // The pattern is anchored at both ends, so ten digits, twelve digits, inner blanks and a +86
  // prefix all fail, and 128… fails because the second digit must be 3 to 9.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['138 0000 000', false],
    ['+8613800000001', false],
    ['23800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(checkPhoneNumber(text)).toBe(ok));
  // The right eleven digits still fail as a number, because the type is tested before the pattern.
  it('refuses what is not text', () => expect(checkPhoneNumber(13800000001)).toBe(false));
});

describe('sameCode', () => {
  // String(null) is 'null', so the null row passes only because absent values are refused before
  // the texts are compared.
  it.each([
    [1000, '1000', true],
    ['1800', 1800, true],
    ['1800', '1900', false],
    [null, 'null', false],
    [undefined, '', false],
  ])('%j ~ %j → %s', (a, b, same) => expect(sameCode(a, b)).toBe(same));
});

describe('date utility', () => {
  // Month indexes start at 0, so 11 is December and 1 is February; 2038 has no 29 February, while
  // 2032 does.
  it('adds calendar years, with 29 February falling to 28 February', () => {
    expect(formatDate(addYear(new Date(2026, 11, 23), 10))).toBe('2036-12-23');
    expect(formatDate(addYear(new Date(2028, 1, 29), 10))).toBe('2038-02-28');
    expect(formatDate(addYear(new Date(2028, 1, 29), 4))).toBe('2032-02-29');
  });

  it('adds and takes away days across months', () => {
    expect(formatDate(addDay('2026-12-30', 3))).toBe('2027-01-02');
    expect(formatDate(decSomeDays('2026-03-01', 1))).toBe('2026-02-28');
  });

  it('writes texts with leading zeros in local time', () => {
    const d = new Date(2021, 2, 5, 9, 3, 7);
    expect(date2String(d)).toBe('2021-03-05 09:03:07');
    expect(compactTimestamp(d)).toBe('20210305090307');
    expect(dateTimeStringToDateString('2021-03-05 09:03:07')).toBe('2021-03-05');
  });

  it('reads "-" and "/" dates as local time and compares strictly', () => {
    expect(toDate('2021/3/5 10:00').getTime()).toBe(new Date(2021, 2, 5, 10, 0).getTime());
    expect(compareDate('2026/12/24', '2026/12/23')).toBe(true);
    expect(compareDate('2026/12/23', '2026/12/23')).toBe(false);
    expect(compareDate('2026/12/22', '2026/12/23')).toBe(false);
  });
});
