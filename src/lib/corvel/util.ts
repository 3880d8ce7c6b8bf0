/** Absent, null, '', 0, false and [] count as nothing; "0", blanks and any record do not. */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === '' || value === 0 || value === false) return true;
  if (Array.isArray(value) && value.length === 0) return true;
  return false;
}

export function isNotNull(value: unknown): boolean {
  return !isNull(value);
}

export const util = { isNull, isNotNull };

/** State and type codes compare equal whether they arrive as numbers or texts. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** Yes for a mainland mobile number: 11 digits, a 1 first, then 3 to 9. */
export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** A version-4 UUID layout: random hex, "4" at 15, one of 8/9/a/b at 20. */
export function requestId(random: () => number = Math.random): string {
  const hex = '0123456789abcdef';
  let out = '';
  for (let i = 1; i <= 36; i++) {
    if (i === 9 || i === 14 || i === 19 || i === 24) out += '-';
    else if (i === 15) out += '4';
    else if (i === 20) out += hex[8 + Math.floor(random() * 4)];
    else out += hex[Math.floor(random() * 16)];
  }
  return out;
}
