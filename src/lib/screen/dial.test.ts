/*
 * Runs each value through dialNumber and canDial, which must agree: what has three digits in a row
 * is dialled trimmed, with its hyphen kept, and anything else dials nothing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { routes } from '@/lib/corvel/routes';
import { canDial, dialNumber } from './dial';

describe('tap to call', () => {
  it.each([
    ['a mobile number', '13957113403', ['13957113403']],
    ['a number with its area code and blanks around', ' 0571-88860909 ', ['0571-88860909']],
    ['a number sent as a number', 13957113403, ['13957113403']],
    ['nothing', '', []],
    ['a dash for none', '-', []],
    ['an object where the number should be', { tel: '139' }, []],
  ])('%s', (_n, tel, dialled) => {
    // A new platform for each row starts with nothing dialled.
    const p = createMemoryPlatform({ routes });
    dialNumber(p, tel);
    expect(p.dialled).toEqual(dialled);
    expect(canDial(tel)).toBe(dialled.length > 0);
  });
});
