// Amounts of money in whole cents: binary fractions would drift (0.1 + 0.2 is not 0.3, 3 × 0.1 is
// 0.30000000000000004). Every price, line amount and total of the client is worked out here.
import { readNumber } from '@/lib/values/number';

/** An amount in yuan (a number or plain decimal text) as whole cents; what holds no number counts 0. */
export function toCents(yuan: unknown): number {
  const n = readNumber(yuan);
  if (Number.isNaN(n)) return 0;
  // 1.005 × 100 is 100.49999999999999 in binary: cut the noise before rounding half up
  return Math.round(Number((n * 100).toPrecision(12)));
}

/** Cents as yuan with exactly two decimals: 15050 → "150.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of amounts in yuan, with two decimals. */
export function sumYuan(amounts: readonly unknown[]): string {
  return centsText(amounts.reduce<number>((sum, a) => sum + toCents(a), 0));
}

/** A line's amount, unit price × quantity, in whole cents (rounded half up); a quantity that holds no number counts 0. */
export function lineCents(price: unknown, quantity: unknown): number {
  const q = readNumber(quantity);
  if (Number.isNaN(q)) return 0;
  return Math.round(Number((toCents(price) * q).toPrecision(12)));
}

/** Whole cents as the number of yuan they make (what a body sends as a number): 30 → 0.3. */
export function centsYuan(cents: number): number {
  return Number(centsText(cents));
}
