// "This submit is in flight": while it runs further taps send nothing and the button shows it
// is busy. Where a Part names the click guard with its "操作过于频繁", that guard is used instead.
import { reactive } from 'vue';
import type { Guarded } from '@/lib/corvel/frame';

export interface InFlight extends Guarded {
  /** For the view: the button shows its busy state. */
  readonly busy: boolean;
}

export function createInFlight(): InFlight {
  const lock = reactive({
    onoff: true,
    get busy() {
      return !lock.onoff;
    },
  });
  return lock;
}

/**
 * Runs `task` unless the lock is taken; the lock is freed when the task settles. A task whose
 * promise never settles (a failure already shown) frees it through the api convention's `guard`.
 */
export function runInFlight<T>(lock: Guarded, task: () => Promise<T>): Promise<T> | undefined {
  if (!lock.onoff) return undefined;
  lock.onoff = false;
  let p: Promise<T>;
  try {
    p = task();
  } catch (e) {
    lock.onoff = true;
    throw e;
  }
  p.then(
    () => (lock.onoff = true),
    () => (lock.onoff = true),
  );
  return p;
}
