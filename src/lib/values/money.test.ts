import { describe, expect, it } from 'vitest';
import { centsText, sumYuan, toCents } from './money';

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
  ])('%j sums to %s', (amounts, total) => {
    expect(sumYuan(amounts)).toBe(total);
  });

  it('writes cents with two decimals', () => {
    expect([centsText(0), centsText(5), centsText(100), centsText(-5), centsText(123456)]).toEqual(['0.00', '0.05', '1.00', '-0.05', '1234.56']);
    expect(toCents('0.29')).toBe(29);
  });
});
