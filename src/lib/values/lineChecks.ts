// Form lines checked where the last failing line wins: every line is tested in order, the first
// failing test of a line gives that line's message, and a later failing line replaces it.

/** A test of one line: its message, or null when the line passes (it may normalise the line). */
export type LineTest<L> = (line: L) => string | null;

/** The message to show after testing every line; `found` is a message found before the lines. */
export function lastFailingLine<L>(lines: readonly L[], tests: readonly LineTest<L>[], found: string | null = null): string | null {
  let message = found;
  for (const line of lines) {
    for (const test of tests) {
      const failed = test(line);
      if (failed !== null) {
        message = failed;
        break;
      }
    }
  }
  return message;
}

/** The leading digits of a quantity as a whole number ("2.5" → 2); NaN when there are none. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(v);
  return m?.[1] ? Number(m[1]) : NaN;
}

/** A price as a decimal number; NaN for blanks and for anything that is not wholly a number. */
export function decimalNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v !== 'string' || v.trim() === '') return NaN;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : NaN;
}

/** `field` must read as a whole number of at least 1; it then becomes that number. */
export function wholeAtLeastOne<L extends Record<string, unknown>>(field: keyof L & string, message: string): LineTest<L> {
  return (line) => {
    const n = wholeNumber(line[field]);
    if (!(n >= 1)) return message;
    (line as Record<string, unknown>)[field] = n;
    return null;
  };
}

/** `field` must read as a decimal number above 0; it then becomes that number. */
export function decimalAboveZero<L extends Record<string, unknown>>(field: keyof L & string, message: string): LineTest<L> {
  return (line) => {
    const n = decimalNumber(line[field]);
    if (!(n > 0)) return message;
    (line as Record<string, unknown>)[field] = n;
    return null;
  };
}
