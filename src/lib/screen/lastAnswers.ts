// The last answers home was given (communities, menu, to-do badges, adverts, culture items), kept
// on the device for the staff member they were given to: a start without network still shows the
// tiles of the last visit, and a start with one shows them at once while the server is asked.
import type { Frame } from '@/lib/corvel/frame';
import type { CommunityInfo } from '@/lib/corvel/community';
import { LAST_ANSWER_PREFIX } from '@/lib/corvel/storageKeys';
import { asList, asRecord, asText } from '@/lib/values/read';
import { toAdvert, toMenuEntry } from '@/api/index/index';
import { toActivity } from '@/api/notice/notice';

/** The open orders of each to-do tile (of the first page asked), by the tile's route; the badge shows them as "10+" above ten. */
export type BadgeCounts = Record<string, number>;

function asBadgeCounts(v: unknown): BadgeCounts {
  const out: BadgeCounts = {};
  for (const [href, n] of Object.entries(asRecord(v))) {
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) out[href] = n;
  }
  return out;
}

// the store may hold anything: every kind is read as the api reads the server's answer
const readers = {
  communitys: (v: unknown) => asList(v).map(asRecord).filter((c) => asText(c.communityId) !== '') as CommunityInfo[],
  /** The menu entries of `queryMenus`, before they are made into pages. */
  menu: (v: unknown) => asList(v).map(toMenuEntry),
  badges: asBadgeCounts,
  /** The adverts as answered (addresses not yet resolved). */
  adverts: (v: unknown) => asList(v).map(toAdvert),
  /** The culture items as answered (no `src`: it carries the time it is asked). */
  activitys: (v: unknown) => asList(v).map(toActivity),
};

export type AnswerKind = keyof typeof readers;
export type AnswerOf<K extends AnswerKind> = ReturnType<(typeof readers)[K]>;

const VERSION = 1;

export interface KeptAnswer<T> {
  value: T;
  /** When the server gave it (the device clock). */
  savedAt: number;
}

export interface LastAnswers {
  /**
   * The last answer of a kind for the signed-in staff member; for a kind that depends on the
   * community (badges, culture items), only the one kept for `communityId`. Null when none.
   */
  read<K extends AnswerKind>(kind: K, communityId?: string): KeptAnswer<AnswerOf<K>> | null;
  /** Keeps what the server just answered, in place of the earlier answer. */
  keep<K extends AnswerKind>(kind: K, value: AnswerOf<K>, communityId?: string): void;
  /** Drops every kept answer (the server lists no community for this staff member any more). */
  forgetAll(): void;
  /** Told of every answer kept through another instance of this frame (a poll beside home); returns the unsubscribe. */
  onKept(fn: Heard): () => void;
}

const KINDS = Object.keys(readers) as AnswerKind[];
type Heard = (kind: AnswerKind, value: unknown, communityId: string) => void;
const listeners = new WeakMap<Frame, Set<{ fn: Heard; from: LastAnswers }>>();

export function createLastAnswers(frame: Frame): LastAnswers {
  const { store, timers } = frame.platform;
  const userId = () => asText(frame.session.readUserInfo()?.userId);
  const heard = () => {
    let set = listeners.get(frame);
    if (!set) listeners.set(frame, (set = new Set()));
    return set;
  };

  const self: LastAnswers = {
    read(kind, communityId = '') {
      const user = userId();
      if (user === '') return null;
      let text: string | null;
      try {
        text = store.get(LAST_ANSWER_PREFIX + kind);
      } catch {
        return null;
      }
      if (!text) return null;
      let kept: Record<string, unknown>;
      try {
        kept = asRecord(JSON.parse(text));
      } catch {
        return null;
      }
      // another staff member's answers, or another community's, are not this one's
      if (kept.v !== VERSION || kept.userId !== user || asText(kept.communityId) !== communityId) return null;
      const savedAt = typeof kept.savedAt === 'number' ? kept.savedAt : 0;
      return { value: readers[kind](kept.value) as AnswerOf<typeof kind>, savedAt };
    },
    keep(kind, value, communityId = '') {
      const user = userId();
      if (user === '') return;
      try {
        store.set(LAST_ANSWER_PREFIX + kind, JSON.stringify({ v: VERSION, userId: user, communityId, savedAt: timers.now(), value }));
      } catch {
        // a full store costs only the copy for the next start
      }
      for (const l of [...heard()]) if (l.from !== self) l.fn(kind, value, communityId);
    },
    forgetAll() {
      for (const kind of KINDS) {
        try {
          store.remove(LAST_ANSWER_PREFIX + kind);
        } catch {
          /* nothing kept */
        }
      }
    },
    onKept(fn) {
      const l = { fn, from: self };
      heard().add(l);
      return () => heard().delete(l);
    },
  };
  return self;
}
