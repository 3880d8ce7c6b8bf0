// Drafts of the long forms: kept while being filled, restored when the same form for the same
// record opens again (after a reload or a closed tab), dropped on success or when discarded.
import { computed, reactive, shallowRef, watch, type ComputedRef } from 'vue';
import type { Frame } from '@/lib/corvel/frame';

const VERSION = 1;
/** A draft older than this is stale: the record has likely moved on. */
const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
const KEEP_DELAY_MS = 400;

interface Kept<T> {
  v: number;
  savedAt: number;
  value: T;
}

export interface DraftIo<T> {
  /** What the form holds now, as plain data (texts, lists of texts). */
  read(): T;
  /** Puts a restored draft back into the form. */
  apply(value: T): void;
  /** An untouched form keeps no draft. */
  isEmpty(value: T): boolean;
}

export interface Draft {
  /** For the view: a draft was restored (the "放弃草稿" offer shows). */
  readonly state: { restored: boolean };
  /** Restores a kept draft unless the user has already changed the form; true when one was put back. */
  restore(): Promise<boolean>;
  /** Drops the draft: after a success, or when the user discards it. */
  drop(): Promise<void>;
  /** Stops watching the form (the screen closed); a pending keep is written first. */
  stop(): void;
  /** The draft's key and what the form holds now, as a draft would keep it. */
  snapshot(): { key: string; value: unknown };
}

export const draftKey = (form: string, recordId: string) => `${form}:${recordId}`;

/** Keeps `value` as the draft under `key`, so the form opening next puts it back (a submit reopened from the outbox). */
export function keepDraft(frame: Frame, key: string, value: unknown): Promise<boolean> {
  const kept: Kept<unknown> = { v: VERSION, savedAt: frame.platform.timers.now(), value: JSON.parse(JSON.stringify(value)) as unknown };
  return frame.platform.services.drafts.set(key, kept);
}

function isKept<T>(v: unknown): v is Kept<T> {
  const r = v as Partial<Kept<T>> | null;
  return !!r && typeof r === 'object' && r.v === VERSION && typeof r.savedAt === 'number' && 'value' in r;
}

/** Watches the form through `io.read` and keeps it, a little after each change. */
export function createDraft<T>(frame: Frame, key: string, io: DraftIo<T>): Draft {
  const { drafts } = frame.platform.services;
  const { timers } = frame.platform;
  const state = reactive({ restored: false });
  let changed = false;
  let applying = false;
  let timer: unknown = null;
  let stopped = false;

  function write() {
    timer = null;
    const value = io.read();
    if (io.isEmpty(value)) void drafts.remove(key);
    else void drafts.set(key, { v: VERSION, savedAt: timers.now(), value: JSON.parse(JSON.stringify(value)) as T });
  }

  const unwatch = watch(
    () => io.read(),
    () => {
      if (applying || stopped) return;
      changed = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(write, KEEP_DELAY_MS);
    },
    { deep: true, flush: 'sync' },
  );

  return {
    state,
    async restore() {
      const kept = await drafts.get(key);
      if (!isKept<T>(kept) || changed || stopped) return false;
      if (timers.now() - kept.savedAt > MAX_AGE_MS) {
        await drafts.remove(key);
        return false;
      }
      applying = true;
      try {
        io.apply(kept.value);
      } finally {
        applying = false;
      }
      state.restored = true;
      return true;
    },
    async drop() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      changed = false;
      state.restored = false;
      await drafts.remove(key);
    },
    stop() {
      if (stopped) return;
      if (timer !== null) {
        timers.clearTimeout(timer);
        write();
      }
      stopped = true;
      unwatch();
    },
    snapshot: () => ({ key, value: JSON.parse(JSON.stringify(io.read())) as unknown }),
  };
}

export interface DraftSlot {
  /** For the view: a draft was restored (the "放弃草稿" offer shows). */
  readonly restored: ComputedRef<boolean>;
  /** Whether the screen's draft has been opened. */
  opened(): boolean;
  /** Opens the screen's draft and puts a kept one back; true when one was. */
  start(): Promise<boolean>;
  /** Drops the open draft (after a success). */
  drop(): Promise<void>;
  /** Stops the open draft (the screen closed). */
  stop(): void;
  /** "放弃草稿": drops and stops the open draft, resets the form and keeps a fresh draft from then on; false when none was open. */
  discard(reset: () => void): Promise<boolean>;
  /** The open draft's key and what the form holds now; null when none is open. */
  snapshot(): { key: string; value: unknown } | null;
}

/** A screen's draft over its life: opened once the screen knows its record, `open` making a new one each time. */
export function createDraftSlot(open: () => Draft): DraftSlot {
  const current = shallowRef<Draft | null>(null);
  return {
    restored: computed(() => current.value?.state.restored ?? false),
    opened: () => current.value !== null,
    start() {
      const opened = open();
      current.value = opened;
      return opened.restore();
    },
    async drop() {
      await current.value?.drop();
    },
    stop() {
      current.value?.stop();
    },
    async discard(reset) {
      const old = current.value;
      if (!old) return false;
      await old.drop();
      old.stop();
      reset();
      current.value = open();
      return true;
    },
    snapshot: () => current.value?.snapshot() ?? null,
  };
}
