/**
 * Counts failed sign-ins per user name. `limit` failures within `windowMs` lock the name
 * for `lockMs`, counted from the failure that reached the limit.
 */
export interface Lockout {
  /** Milliseconds the name stays locked; 0 when it may try. */
  lockedFor(name: string): number;
  fail(name: string): void;
  succeed(name: string): void;
}

export interface LockoutOptions {
  now: () => number;
  limit?: number;
  windowMs?: number;
  lockMs?: number;
}

export function createLockout({ now, limit = 5, windowMs = 10 * 60_000, lockMs = 5 * 60_000 }: LockoutOptions): Lockout {
  const entries = new Map<string, { failures: number[]; lockedUntil: number }>();
  const key = (name: string) => name.trim().toLowerCase();

  // drop what no longer matters, so that guessed names cannot grow the map without bound
  const prune = (t: number) => {
    if (entries.size < 1000) return;
    for (const [k, e] of entries) {
      if (e.lockedUntil <= t && e.failures.every((f) => f <= t - windowMs)) entries.delete(k);
    }
  };

  return {
    lockedFor(name) {
      const e = entries.get(key(name));
      return e ? Math.max(0, e.lockedUntil - now()) : 0;
    },
    fail(name) {
      const t = now();
      prune(t);
      const e = entries.get(key(name)) ?? { failures: [], lockedUntil: 0 };
      e.failures = e.failures.filter((f) => f > t - windowMs);
      e.failures.push(t);
      if (e.failures.length >= limit) {
        e.lockedUntil = t + lockMs;
        e.failures = [];
      }
      entries.set(key(name), e);
    },
    succeed(name) {
      entries.delete(key(name));
    },
  };
}

/**
 * A bucket per address for failed sign-ins, whatever the name: `capacity` failures may come at
 * once, then one more every `refillMs`. One password tried over many names is slowed down to
 * that pace, while an office behind one address still has room for its own typing mistakes.
 */
export interface Throttle {
  /** Milliseconds until the address may fail again; 0 when it may try now. */
  waitFor(address: string): number;
  fail(address: string): void;
}

export interface ThrottleOptions {
  now: () => number;
  capacity?: number;
  refillMs?: number;
}

export function createThrottle({ now, capacity = 20, refillMs = 30_000 }: ThrottleOptions): Throttle {
  // spent: failures not yet paid back, as of `at`
  const buckets = new Map<string, { spent: number; at: number }>();
  const current = (address: string, t: number) => {
    const b = buckets.get(address);
    if (!b) return 0;
    return Math.max(0, b.spent - (t - b.at) / refillMs);
  };
  return {
    waitFor(address) {
      const t = now();
      const over = current(address, t) + 1 - capacity;
      return over > 0 ? Math.ceil(over * refillMs) : 0;
    },
    fail(address) {
      const t = now();
      if (buckets.size >= 1000) {
        for (const [k] of buckets) if (current(k, t) === 0) buckets.delete(k);
      }
      buckets.set(address, { spent: current(address, t) + 1, at: t });
    },
  };
}
