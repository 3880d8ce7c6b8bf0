// Money is counted in whole cents; yuan texts ("12.50") only where it is stored as text or answered.

// digits with an optional fraction: no sign, no exponent, no hex, nothing around it
const DECIMAL = /^(\d{1,10})(?:\.(\d{1,6}))?$/;

/**
 * The cents of a plain decimal text ("12", "12.5", "0.004") or of a JSON number, rounded half
 * up; undefined for anything else ("0x10", "1e3", "-1", "", "Infinity").
 */
export function centsOf(v: unknown): number | undefined {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const fraction = (m[2] ?? '').padEnd(3, '0');
  return Number(m[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
}

/** Yuan with two decimals, from whole cents. */
export const yuan = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
