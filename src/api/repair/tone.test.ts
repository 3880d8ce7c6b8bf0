/*
 * Checks that toneOf looks a state up as text, so the number 1800 finds the '1800' entry, while an
 * unknown code, undefined or an object falls back to neutral.
 */
import { describe, expect, it } from 'vitest';
import { toneOf } from './tone';

describe('state tones', () => {
  it.each([
    ['waiting in the pool', '1000', 'warning'],
    ['accepted', '1100', 'info'],
    ['sent back', '1200', 'danger'],
    ['visited and closed', '1900', 'success'],
    ['a number from the server', 1800, 'warning'],
    ['an unknown code', '4711', 'neutral'],
    ['nothing', undefined, 'neutral'],
    ['an object where a code should be', { state: '1000' }, 'neutral'],
  ])('%s', (_n, state, tone) => {
    expect(toneOf(state)).toBe(tone);
  });
});
