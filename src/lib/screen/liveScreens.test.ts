/*
 * Drives a real navigation and checks which screens are drawn before and after a paint. Paint
 * callbacks are queued by hand instead of run by a browser, so a case can stop between a
 * navigation step and the frame that drops the leavers.
 */
import { describe, expect, it } from 'vitest';
import { createNavigation } from '@/platform/navigation';
import type { Navigation } from '@/platform/types';
import { liveScreens } from './liveScreens';

const routes = [{ path: '/pages/index/index', isTab: true }, { path: '/pages/my/my', isTab: true }, { path: '/pages/a/a' }, { path: '/pages/b/b' }, { path: '/pages/login/login' }];

function setup() {
  const nav = createNavigation({ routes });
  const painted: (() => void)[] = [];
  const screens = liveScreens(nav, (fn) => painted.push(fn));
  const drawn = () => screens.live.value.map((e) => e.path.split('/')[2]);
  // The queue is emptied before its callbacks run, so one registered meanwhile waits for the next
  // paint.
  const paint = () => painted.splice(0).forEach((fn) => fn());
  return { nav, drawn, paint, painted };
}

/**
 * The columns are name, step, screens before the paint and screens after it. Current screens come
 * first, then the leavers in the order they left. In the relaunch row index follows a and b, so it
 * left in a later change than they did.
 */
const steps: [string, (nav: Navigation) => void, string[], string[]][] = [
  ['back', (nav) => nav.navigateBack(), ['index', 'a', 'b'], ['index', 'a']],
  ['back two', (nav) => nav.navigateBack(2), ['index', 'a', 'b'], ['index']],
  ['redirect', (nav) => nav.redirectTo('/pages/login/login'), ['index', 'a', 'login', 'b'], ['index', 'a', 'login']],
  ['tab switch', (nav) => nav.switchTab('/pages/my/my'), ['index', 'my', 'a', 'b'], ['index', 'my']],
  ['relaunch', (nav) => nav.reLaunch('/pages/login/login'), ['login', 'a', 'b', 'index'], ['login']],
];

describe('screens drawn', () => {
  it.each(steps)('%s: a screen that left stays drawn until the next frame is painted', (_name, step, beforePaint, afterPaint) => {
    const { nav, drawn, paint } = setup();
    nav.reLaunch('/pages/index/index');
    nav.navigateTo('/pages/a/a');
    nav.navigateTo('/pages/b/b');
    expect(drawn()).toEqual(['index', 'a', 'b']);
    step(nav);
    expect(drawn()).toEqual(beforePaint);
    paint();
    expect(drawn()).toEqual(afterPaint);
  });

  it('keeps every leaver until its own paint, and never draws a screen twice', () => {
    const { nav, drawn, paint, painted } = setup();
    nav.reLaunch('/pages/index/index');
    nav.navigateTo('/pages/a/a');
    nav.navigateTo('/pages/b/b');
    nav.navigateBack();
    nav.navigateBack();
    expect(drawn()).toEqual(['index', 'b', 'a']);
    expect(painted).toHaveLength(2);
    // a screen opened again is a new screen beside the leaving one
    nav.navigateTo('/pages/b/b');
    // The first b is the new one on the stack, the second the old one still leaving; they are told
    // apart by key, not by path.
    expect(drawn()).toEqual(['index', 'b', 'b', 'a']);
    paint();
    expect(drawn()).toEqual(['index', 'b']);
  });
});
