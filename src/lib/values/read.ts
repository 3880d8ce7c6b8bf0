// Defensive readers of what a server sent: whatever arrives, a value of the expected type comes out.
export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** A record handed over as JSON text (a route's query): {} when it is not one or does not parse. */
export function recordOfJson(text: unknown): Rec {
  try {
    return asRecord(JSON.parse(asText(text)));
  } catch {
    return {};
  }
}

export function asList<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The list under `key` of a result record, whatever the server sent. */
export function listOf<T = Rec>(data: unknown, key: string): T[] {
  return asList<T>(asRecord(data)[key]);
}

export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The records of a list, whatever else it holds. */
export function recordsOf<T = Rec>(v: unknown): T[] {
  return asList(v).filter(isRecord) as T[];
}
