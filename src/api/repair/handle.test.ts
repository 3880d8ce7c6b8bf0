/*
 * Pins how goods rows add up to a finish's total and which fee flags use or price goods.
 */
import { describe, expect, it } from 'vitest';
import { FEE_FLAG, goodsTotal, pricesGoods, usesGoods, type GoodsRow } from './handle';

describe('the goods total of a finish', () => {
  it.each<[string, GoodsRow[], string]>([
    ['0.1 × 3 in whole cents', [{ price: 0.1, useNumber: 3 }], '0.30'],
    ['typed texts', [{ price: '2.5', useNumber: '4' }, { price: '8.50', useNumber: 1 }], '18.50'],
    ['a row without a price or a number adds nothing', [{ price: '', useNumber: 2 }, { price: 5, useNumber: 'x' }, { price: 5, useNumber: 1 }], '5.00'],
    ['a quantity below 1 adds nothing', [{ price: 100, useNumber: -3 }, { price: 100, useNumber: '0' }], '0.00'],
    ['no rows', [], '0.00'],
  ])('%s', (_, rows, total) => {
    // The total is text, so the two decimals count too: 2.5 × 4 plus 8.50 × 1 must read "18.50".
    expect(goodsTotal(rows)).toBe(total);
  });

  it('knows once which kinds of service use goods and which price them', () => {
    // Rows follow the key order of `FEE_FLAG`, so reordering that constant breaks this
    // expectation.
    expect(Object.values(FEE_FLAG).map((f) => [f, usesGoods(f), pricesGoods(f)])).toEqual([
      ['1001', true, true],
      ['1002', false, false],
      ['1003', true, false],
      ['1004', false, false],
    ]);
    // A numeric 1001 matches because both helpers compare through `asText`.
    expect([usesGoods(1001), usesGoods(''), pricesGoods(1001)]).toEqual([true, false, true]);
  });
});
