// Times as the company reads them: wall-clock time in its zone (a host setting), whatever zone
// the machine runs in. Texts are "YYYY-MM-DD hh:mm:ss", as the client shows and sends them.

/** The company's zone unless the host names another. */
export const DEFAULT_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();
function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    // throws RangeError for a zone the runtime does not know
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Refuses a zone name the runtime does not know (a typo in the setting would shift every time). */
export function checkZone(zone: string): string {
  try {
    format(zone);
  } catch {
    throw new Error(`unknown time zone: ${zone}`);
  }
  return zone;
}

interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function wall(ms: number, zone: string): Wall {
  const n: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') n[p.type] = Number(p.value);
  return { y: n.year ?? 0, mo: n.month ?? 1, d: n.day ?? 1, h: n.hour ?? 0, mi: n.minute ?? 0, s: n.second ?? 0 };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 09:05:00" in the zone. */
export function dateTimeText(ms: number, zone = DEFAULT_ZONE): string {
  const w = wall(ms, zone);
  return `${w.y}-${p2(w.mo)}-${p2(w.d)} ${p2(w.h)}:${p2(w.mi)}:${p2(w.s)}`;
}

/** "20261223": the day in the zone, as ids carry it. */
export function dayText(ms: number, zone = DEFAULT_ZONE): string {
  const w = wall(ms, zone);
  return `${w.y}${p2(w.mo)}${p2(w.d)}`;
}

/** The instant at which the zone's clocks show this wall time (month from 1). */
export function zonedTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, zone = DEFAULT_ZONE): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  let t = asUtc;
  // twice: the offset at the first guess may differ from the one at the answer near a change of offset
  for (let i = 0; i < 2; i++) {
    const w = wall(t, zone);
    t += asUtc - Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  }
  return t;
}

/** Reads "YYYY-MM-DD hh:mm:ss" as a real wall time of the zone; anything else gives undefined. */
export function parseDateTime(text: string, zone = DEFAULT_ZONE): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  // 2021-02-30 rolls over into March: not a date
  const probe = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d || probe.getUTCHours() !== h || probe.getUTCMinutes() !== mi) return undefined;
  return zonedTime(y, mo, d, h, mi, s, zone);
}

// The zone belongs to the back end's database connection, so that the workflow and the seeds,
// which get the connection, write the same times as the routes.
const zones = new WeakMap<object, string>();
export function useZone(db: object, zone: string): void {
  zones.set(db, checkZone(zone));
}
export function zoneOf(db: object): string {
  return zones.get(db) ?? DEFAULT_ZONE;
}

/** The days the client's date pickers offer (appointments, vacant periods): dates outside are no input. */
export const PICKER_DAYS = { first: '2020-09-01', last: '2050-09-01' } as const;
