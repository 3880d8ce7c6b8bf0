// Form lines checked where the last failing line wins: every line is tested in order, the first
// failing test of a line gives that line's message, and a later failing line replaces it.
import { readNumber } from '@/lib/values/number';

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

/** `field` must read, from its leading digits ("2.5" is 2), as a whole number of at least 1; it then becomes that number. */
export function wholeAtLeastOne<L extends Record<string, unknown>>(field: keyof L & string, message: string): LineTest<L> {
  return (line) => {
    const n = readNumber(line[field], 'leadingDigits');
    if (!(n >= 1)) return message;
    (line as Record<string, unknown>)[field] = n;
    return null;
  };
}

/** `field` must be a plain decimal above 0; it then becomes that number. */
export function decimalAboveZero<L extends Record<string, unknown>>(field: keyof L & string, message: string): LineTest<L> {
  return (line) => {
    const n = readNumber(line[field]);
    if (!(n > 0)) return message;
    (line as Record<string, unknown>)[field] = n;
    return null;
  };
}

/** The line's quantity `field` against its stock `limit`, both read from their leading digits: the message when it is more. */
export function notAbove<L extends Record<string, unknown>>(field: keyof L & string, limit: keyof L & string, message: (line: L) => string): LineTest<L> {
  return (line) => (readNumber(line[field], 'leadingDigits') > readNumber(line[limit], 'leadingDigits') ? message(line) : null);
}
