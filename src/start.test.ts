/*
 * Runs start-up on the in-memory platform and compares the navigation stack it leaves, bottom
 * screen first. The table calls `firstRoute` and then `startApp` on the same stored login flag, so
 * the predicted screen must be the one at the bottom of the stack. The second case fires the hooks
 * that `startApp` registered, so it has to start the app first.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, signIn } from '@/test/harness';
import { firstRoute, startApp } from './start';

const stack = (t: ReturnType<typeof createTestFrame>) => t.platform.nav.state.stack.map((e) => e.url);

describe('start-up and the lifecycle hooks', () => {
  it.each([
    ['no login flag: the login screen alone', false, '', ['/pages/login/login']],
    ['a valid flag: home', true, '', ['/pages/index/index']],
    ['a reload on a deeper screen reopens it above home', true, '/pages/repairDetail/repairDetail?repairId=9', ['/pages/index/index', '/pages/repairDetail/repairDetail?repairId=9']],
    ['an unknown route in the address is ignored', true, '/pages/nothing/nothing', ['/pages/index/index']],
  ])('%s', (_n, signedIn, initial, expected) => {
    const t = createTestFrame();
    if (signedIn) signIn(t);
    expect(firstRoute(t.platform, Date.now())).toBe(expected[0]);
    startApp(t.frame, initial);
    expect(stack(t)).toEqual(expected);
  });

  it('coming to the foreground runs the gate; going to the background only logs', () => {
    const t = createTestFrame();
    signIn(t);
    startApp(t.frame);
    t.platform.nav.navigateTo('/pages/my/my');
    t.platform.triggerHide();
    expect(t.platform.logs).toContainEqual(['App Hide']);
    expect(stack(t)).toEqual(['/pages/my/my']);
    // Only the flag goes; the token and user record stay stored, so the move to the login screen
    // follows from the flag alone.
    t.platform.store.remove('loginFlag');
    t.platform.triggerShow();
    expect(stack(t)).toEqual(['/pages/login/login']);
  });
});
