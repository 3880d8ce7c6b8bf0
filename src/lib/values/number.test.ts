/*
 * Runs the same inputs through both reading rules side by side, so a change to one rule shows
 * where the two part ways. Typed text comes first, then values that are not text, then the
 * fallback for fields without a number.
 */
import { describe, expect, it } from 'vitest';
import { numberOr, readNumber, readsAsNumber } from './number';

describe('reading typed numbers', () => {
  it.each([
    // typed text            decimal  leading digits
    ['2.5', 2.5, 2],
    ['-1', -1, -1],
    ['3', 3, 3],
    [' 12 ', 12, 12],
    ['0.10', 0.1, 0],
    ['.5', 0.5, NaN],
    ['7.', 7, 7],
    ['+4', 4, 4],
    ['3个', NaN, 3],
    ['2,5', NaN, 2],
    ['1e3', NaN, 1],
    ['0x10', NaN, 0],
    ['Infinity', NaN, NaN],
    ['abc', NaN, NaN],
    ['', NaN, NaN],
    ['  ', NaN, NaN],
    ['2.5.1', NaN, 2],
    ['--1', NaN, NaN],
  ] as const)('%j reads as %d, or %d from its leading digits', (text, decimal, leading) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN, which === would
    // not.
    expect(readNumber(text)).toBe(decimal);
    expect(readNumber(text, 'leadingDigits')).toBe(leading);
    expect(readsAsNumber(text)).toBe(!Number.isNaN(decimal));
  });

  it.each([
    [2.5, 2.5, 2],
    [-3.7, -3.7, -3],
    [0, 0, 0],
    [Number.NaN, NaN, NaN],
    [Number.POSITIVE_INFINITY, NaN, NaN],
    [null, NaN, NaN],
    [undefined, NaN, NaN],
    [true, NaN, NaN],
  ] as const)('the value %s (not text) reads as %d, or %d as a whole number', (v, decimal, leading) => {
    expect(readNumber(v)).toBe(decimal);
    // Numbers are cut towards zero, not floored: -3.7 gives -3, in line with text, where the
    // digits after the point are dropped.
    expect(readNumber(v, 'leadingDigits')).toBe(leading);
  });

  it('falls back where a field holds no number', () => {
    expect([numberOr('', 0), numberOr('4', 0), numberOr('x', 1, 'leadingDigits'), numberOr('2.9', 0, 'leadingDigits')]).toEqual([0, 4, 1, 2]);
  });
});
