/*
 * Checks that kept answers belong to one staff member and one community, that a store which throws
 * or a missing sign-in leaves nothing kept and raises nothing, and that an answer is told to the
 * other instances on the same frame. Each case builds its own test frame, so neither the store nor
 * the listeners, which are held per frame, carry over.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, signIn } from '@/test/harness';
import { createLastAnswers } from './lastAnswers';

describe('last answers', () => {
  it('are kept for the staff member and community they were given to, with the time they came', () => {
    const t = createTestFrame({ now: () => 1234 });
    signIn(t);
    const kept = createLastAnswers(t.frame);
    kept.keep('badges', { '/pages/repairDispatch/repairDispatch': 3 }, 'c1');
    expect(kept.read('badges', 'c1')).toEqual({ value: { '/pages/repairDispatch/repairDispatch': 3 }, savedAt: 1234 });
    expect(kept.read('badges', 'c2')).toBeNull();
    // Without a community the id defaults to the empty string, which differs from the stored 'c1',
    // so the answer is withheld.
    expect(kept.read('badges')).toBeNull();
    signIn(t, { ...demoUser, userId: 'someone-else' });
    expect(kept.read('badges', 'c1')).toBeNull();
  });

  it('a broken store, or no one signed in, keeps and shows nothing, and throws nothing', () => {
    const t = createTestFrame();
    const kept = createLastAnswers(t.frame);
    kept.keep('menu', []);
    expect(t.platform.storeData.size).toBe(0);
    signIn(t);
    t.platform.storeBroken = true;
    expect(() => kept.keep('menu', [])).not.toThrow();
    expect(kept.read('menu')).toBeNull();
    expect(() => kept.forgetAll()).not.toThrow();
  });

  it('tell other askers of the same frame what was kept, never the asker itself', () => {
    const t = createTestFrame();
    signIn(t);
    const a = createLastAnswers(t.frame);
    const b = createLastAnswers(t.frame);
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    a.onKept((...x) => heardA.push(x));
    const stop = b.onKept((...x) => heardB.push(x));
    a.keep('badges', { r: 1 }, 'c1');
    stop();
    // By now b has left the listener set, so the count 2 must not show up in heardB.
    a.keep('badges', { r: 2 }, 'c1');
    expect(heardA).toEqual([]);
    expect(heardB).toEqual([['badges', { r: 1 }, 'c1']]);
  });
});
