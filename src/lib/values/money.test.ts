/*
 * Checks cent arithmetic against exact results: sums of mixed amounts, cents written as text, line
 * amounts from price and quantity, and cents turned back into yuan. Inputs that hold no number are
 * mixed in to show that they count 0.
 */
import { describe, expect, it } from 'vitest';
import { centsText, centsYuan, lineCents, sumYuan, toCents } from './money';

describe('money in whole cents', () => {
  it.each([
    [[0.1, 0.2], '0.30'],
    [[120.5, 30], '150.50'],
    [Array.from({ length: 50 }, () => 0.01), '0.50'],
    [[1.005, 2.675], '3.69'],
    [['12.30', '7.7'], '20.00'],
    [[], '0.00'],
    [[10, -0.25], '9.75'],
    [['abc', null, undefined, 5], '5.00'],
    // only plain decimal text is money
    [['1e3', '0x10', 'Infinity', '2,5', 1], '1.00'],
  ])('%j sums to %s', (amounts, total) => {
    // Amounts are rounded one by one before adding: 1.005 and 2.675 become 101 and 268 cents, so
    // the sum is "3.69", where rounding only the total of 3.68 would lose a cent.
    expect(sumYuan(amounts)).toBe(total);
  });

  it('writes cents with two decimals', () => {
    expect([centsText(0), centsText(5), centsText(100), centsText(-5), centsText(123456)]).toEqual(['0.00', '0.05', '1.00', '-0.05', '1234.56']);
    expect(toCents('0.29')).toBe(29);
  });

  it.each([
    [0.1, 3, 30],
    ['0.1', '3', 30],
    [2.5, 3, 750],
    ['8.50', 4, 3400],
    // a unit price is whole cents before it is multiplied: line and total always agree
    [0.004, 1000, 0],
    [0.333, 3, 99],
    [1.005, 1, 101],
    [19.99, 0.5, 1000],
    [10, '', 0],
    [10, 'abc', 0],
    ['abc', 3, 0],
    [100, -3, -30000],
  ] as const)('a line of %j × %j is %i cents', (price, quantity, cents) => {
    // 0.333 is cut to 33 cents before the × 3, giving 99 and not 100; 19.99 × 0.5 is 999.5 cents,
    // which rounds up to 1000.
    expect(lineCents(price, quantity)).toBe(cents);
  });

  it('gives cents back as the yuan a body sends', () => {
    expect([centsYuan(30), centsYuan(2550), centsYuan(0), centsYuan(-5)]).toEqual([0.3, 25.5, 0, -0.05]);
  });
});
