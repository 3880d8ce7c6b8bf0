// Amounts of money in whole cents: binary fractions would drift (0.1 + 0.2 is not 0.3).
import { asNumber } from '@/lib/values/read';

/** An amount in yuan (number or text) as whole cents; what does not read as a number counts 0. */
export function toCents(yuan: unknown): number {
  // 1.005 × 100 is 100.49999999999999 in binary: cut the noise before rounding half up
  return Math.round(Number((asNumber(yuan) * 100).toPrecision(12)));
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
