// Numbers a form holds (typed text, or the number a control or a server put there), read by one
// rule per field. Every quantity, price and reading field of the client is read through here.

/**
 * How a field is read. 'decimal': the whole text must be a plain decimal ("2.5", "-1", ".5",
 * " 3 "); "1e3", "0x10", "2,5", "Infinity" and "" are no number. 'leadingDigits': the goods
 * forms' quantities, read from their leading digits as those forms' rules say, so "2.5" is 2,
 * "3个" is 3 and "-1" is -1; text that does not start with digits is no number.
 */
export type NumberRule = 'decimal' | 'leadingDigits';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const LEADING = /^\s*([+-]?\d+)/;

/** The field's number by its rule; NaN when it holds none. */
export function readNumber(v: unknown, rule: NumberRule = 'decimal'): number {
  if (typeof v === 'number') return Number.isFinite(v) ? (rule === 'leadingDigits' ? Math.trunc(v) : v) : NaN;
  if (typeof v !== 'string') return NaN;
  if (rule === 'leadingDigits') {
    const m = LEADING.exec(v);
    return m ? Number(m[1]) : NaN;
  }
  const text = v.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The field holds a number by its rule. */
export function readsAsNumber(v: unknown, rule: NumberRule = 'decimal'): boolean {
  return !Number.isNaN(readNumber(v, rule));
}

/** The field's number by its rule, or `fallback` when it holds none (a stepper's start). */
export function numberOr(v: unknown, fallback: number, rule: NumberRule = 'decimal'): number {
  const n = readNumber(v, rule);
  return Number.isNaN(n) ? fallback : n;
}
