/*
 * Checks which screens are stacked after start-up, after a reload and on return to the foreground.
 * Each test builds a frame on a test platform, signs in where a login flag is needed, runs
 * startApp with the address bar's route and then compares the navigation stack's addresses, bottom
 * first. Signing in has to come before startApp, since without the flag the stack is the login
 * screen alone.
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
    // firstRoute names just the bottom of the stack; a deeper screen from the address is put above
    // it by startApp.
    expect(firstRoute(t.platform, Date.now())).toBe(expected[0]);
    startApp(t.frame, initial);
    expect(stack(t)).toEqual(expected);
  });

  const HOME = '/pages/index/index';
  // The names in the query are percent-encoded, so decodeURI gives a different string for the same
  // screen; the decoded-address case below relies on that.
  const POINTS = '/pages/excuteInspection/excuteInspection?taskId=T1&inspectionPlanName=%E8%8A%B1%E5%9B%AD';
  const CHECK_IN = '/pages/excuteOneInspection/excuteOneInspection?taskDetailId=D1&taskId=T1&inspectionId=I1&inspectionName=%E4%B8%9C%E9%97%A8';
  // Columns are the kept stack, the address and the expected stack. The kept one is reused if its
  // top matches the address, its screens are all known and it starts on a tab; otherwise the
  // address opens above home, so [HOME, gone, POINTS] gives [HOME, POINTS].
  it.each([
    ['the stack left by the reload comes back', [HOME, '/pages/inspection/inspection', POINTS, CHECK_IN], CHECK_IN, [HOME, '/pages/inspection/inspection', POINTS, CHECK_IN]],
    ['the address bar\'s decoded form of the top still matches it', [HOME, POINTS, CHECK_IN], decodeURI(CHECK_IN), [HOME, POINTS, CHECK_IN]],
    ['a stack on the My tab comes back on it', ['/pages/my/my', '/pages/changePwd/changePwd'], '/pages/changePwd/changePwd', ['/pages/my/my', '/pages/changePwd/changePwd']],
    ['an address naming another screen wins over the kept stack', [HOME, POINTS], '/pages/notice/notice', [HOME, '/pages/notice/notice']],
    ['a kept stack with an unknown screen is not used', [HOME, '/pages/gone/gone', POINTS], POINTS, [HOME, POINTS]],
    ['a kept stack that does not start on a tab is not used', ['/pages/login/login', POINTS], POINTS, [HOME, POINTS]],
  ])('after a reload, %s', (_n, saved, initial, expected) => {
    const t = createTestFrame({ savedStack: saved });
    signIn(t);
    startApp(t.frame, initial);
    expect(stack(t)).toEqual(expected);
    // back goes to the screen below, as before the reload
    t.platform.nav.backPress();
    // Every row expects at least two screens, so the back press closes the top one and never
    // reaches the bottom tab.
    expect(stack(t)).toEqual(expected.slice(0, -1));
  });

  it('a kept stack is not reopened without a valid login flag', () => {
    const t = createTestFrame({ savedStack: [HOME, POINTS] });
    startApp(t.frame, POINTS);
    expect(stack(t)).toEqual(['/pages/login/login']);
  });

  it('coming to the foreground runs the gate; going to the background only logs', () => {
    const t = createTestFrame();
    signIn(t);
    startApp(t.frame);
    // Opening a tab screen replaces the stack, so home is no longer beneath it.
    t.platform.nav.navigateTo('/pages/my/my');
    t.platform.triggerHide();
    expect(t.platform.logs).toContainEqual(['App Hide']);
    expect(stack(t)).toEqual(['/pages/my/my']);
    // Removing the flag moves nothing by itself; the stack changes when the show hook runs the
    // gate.
    t.platform.store.remove('loginFlag');
    t.platform.triggerShow();
    expect(stack(t)).toEqual(['/pages/login/login']);
  });
});
