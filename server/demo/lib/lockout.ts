/**
 * Counts password attempts per user name. `limit` attempts within `windowMs` lock the name for
 * `lockMs`, counted from the attempt that reached the limit; a success forgets them. An attempt
 * counts as a failure from the moment it is let through, before its password is checked, so that
 * guesses sent at once cannot all pass the limit while their hashes are being computed.
 */
export interface Lockout {
  /** Counts one attempt and says whether it may go on to the password check. */
  attempt(name: string): boolean;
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
    attempt(name) {
      const t = now();
      prune(t);
      const e = entries.get(key(name)) ?? { failures: [], lockedUntil: 0 };
      if (e.lockedUntil > t) return false;
      e.failures = e.failures.filter((f) => f > t - windowMs);
      e.failures.push(t);
      if (e.failures.length >= limit) {
        e.lockedUntil = t + lockMs;
        e.failures = [];
      }
      entries.set(key(name), e);
      return true;
    },
    succeed(name) {
      entries.delete(key(name));
    },
  };
}

/**
 * A bucket per address for password checks, whatever the name: `capacity` may come at once, then
 * one more every `refillMs`; a success gives its try back. One password tried over many names is
 * slowed down to that pace, while an office behind one address still has room for its own typing
 * mistakes. A try is taken before the check and a refused request takes none, so that a burst
 * empties the bucket once instead of running it into debt for hours.
 */
export interface Throttle {
  /** Takes one try; false (and nothing taken) when the bucket is empty. */
  take(address: string): boolean;
  /** Gives a taken try back (the password was right, or no password was checked). */
  giveBack(address: string): void;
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
    take(address) {
      const t = now();
      const spent = current(address, t);
      if (spent + 1 > capacity) return false;
      if (buckets.size >= 1000) {
        for (const [k] of buckets) if (current(k, t) === 0) buckets.delete(k);
      }
      buckets.set(address, { spent: spent + 1, at: t });
      return true;
    },
    giveBack(address) {
      const t = now();
      buckets.set(address, { spent: Math.max(0, current(address, t) - 1), at: t });
    },
  };
}
