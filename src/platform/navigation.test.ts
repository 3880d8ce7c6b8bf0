/*
 * Drives the page stack through navigation calls and checks which page hooks fire, in what order,
 * and which screens remain. Most tests build a fresh navigation with hooks that write to a shared
 * events array, then compare that array and the stack with the expected result. Hooks are attached
 * by hand after a navigation call, standing in for a view that mounts later, so the order of
 * navigating and attaching is part of each scenario. The last test covers URL parsing alone.
 */
import { describe, expect, it } from 'vitest';
import { createNavigation, parseUrl } from './navigation';
import type { PageHooks } from './types';

const routes = [
  { path: '/pages/index/index', isTab: true },
  { path: '/pages/my/my', isTab: true },
  { path: '/pages/a/a' },
  { path: '/pages/b/b' },
  { path: '/pages/login/login' },
];

function setup() {
  const events: string[] = [];
  // No quitConfirm is passed, so in tests using this setup a back press on a tab screen exits at
  // the first press.
  const nav = createNavigation({ routes, onExit: () => events.push('exit') });
  const hooksFor = (name: string, extra: Partial<PageHooks> = {}): PageHooks => ({
    onLoad: (q) => events.push(`${name}.load ${JSON.stringify(q)}`),
    // Reads isPageBack() inside the hook, so the log shows what a page would see at that moment,
    // not the value after navigation has finished.
    onShow: () => events.push(`${name}.show back=${nav.isPageBack()}`),
    onHide: () => events.push(`${name}.hide`),
    onUnload: () => events.push(`${name}.unload`),
    ...extra,
  });
  // Takes the key of whichever screen is on top when called, so it must run before the next
  // navigation or the hooks land on another screen.
  const attachTop = (name: string, extra?: Partial<PageHooks>) => nav.attach(nav.current()!.key, hooksFor(name, extra));
  return { nav, events, attachTop };
}

describe('page stack', () => {
  it('loads once with the query, shows on every return, and tells a return from a first show', () => {
    const { nav, events, attachTop } = setup();
    nav.reLaunch('/pages/index/index');
    attachTop('home');
    nav.navigateTo('/pages/a/a?repairId=7&name=%E7%8E%8B');
    attachTop('a');
    nav.navigateTo('/pages/b/b');
    attachTop('b');
    // Going back two unloads b, then a, without showing a on the way. Neither logs a hide: a was
    // already hidden when b covered it, and b goes straight to unload.
    nav.navigateBack(2);
    expect(events).toEqual([
      'home.load {}',
      'home.show back=false',
      'home.hide',
      'a.load {"repairId":"7","name":"王"}',
      'a.show back=false',
      'a.hide',
      'b.load {}',
      'b.show back=false',
      'b.unload',
      'a.unload',
      'home.show back=true',
    ]);
  });

  it('keeps tab screens alive across switches and drops the screens above', () => {
    const { nav, events, attachTop } = setup();
    nav.reLaunch('/pages/index/index');
    attachTop('home');
    nav.navigateTo('/pages/a/a');
    attachTop('a');
    nav.switchTab('/pages/my/my');
    attachTop('my');
    nav.switchTab('/pages/index/index');
    // The slice skips home's load, show and hide. Screen a is unloaded by the switch, while my is
    // only hidden. Home shows again without a second load and with back=false, since a tab switch
    // is not a return.
    expect(events.slice(3)).toEqual(['a.load {}', 'a.show back=false', 'a.unload', 'my.load {}', 'my.show back=false', 'my.hide', 'home.show back=false']);
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/my/my']);
  });

  it('reLaunch unloads everything, tabs included', () => {
    const { nav, events, attachTop } = setup();
    nav.reLaunch('/pages/index/index');
    attachTop('home');
    nav.reLaunch('/pages/login/login');
    expect(events).toContain('home.unload');
    expect(nav.state.tabs).toEqual([]);
    expect(nav.state.stack.map((e) => e.path)).toEqual(['/pages/login/login']);
  });

  it('redirectTo replaces the top screen', () => {
    const { nav, attachTop, events } = setup();
    nav.reLaunch('/pages/index/index');
    nav.navigateTo('/pages/a/a');
    attachTop('a');
    nav.redirectTo('/pages/b/b');
    expect(nav.state.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/b/b']);
    expect(events).toContain('a.unload');
  });

  it.each([
    ['a tab screen leaves the app', ['/pages/index/index'], undefined, ['exit'], ['/pages/index/index']],
    ['another screen goes back one', ['/pages/index/index', '/pages/a/a'], undefined, [], ['/pages/index/index']],
    ['a screen may keep the back press', ['/pages/index/index', '/pages/a/a'], () => true, [], ['/pages/index/index', '/pages/a/a']],
  ])('system back: %s', (_n, urls, onBackPress, exits, stackAfter) => {
    const { nav, events, attachTop } = setup();
    nav.reLaunch(urls[0]!);
    for (const u of urls.slice(1)) nav.navigateTo(u);
    // Only the top screen gets hooks. In the third row its onBackPress returns true, which claims
    // the press and leaves the stack as it was.
    attachTop('top', onBackPress ? { onBackPress } : {});
    nav.backPress();
    expect(events.filter((e) => e === 'exit')).toEqual(exits);
    expect(nav.state.stack.map((e) => e.path)).toEqual(stackAfter);
  });

  it.each([
    ['the screen below hears of it, and nothing else moves', ['/pages/index/index', '/pages/a/a', '/pages/b/b'], ['a.willShow']],
    ['a tab screen on top has nothing below to go back to', ['/pages/index/index'], []],
  ])('a finger on the back button: %s', (_n, urls, heard) => {
    const { nav, events } = setup();
    nav.reLaunch(urls[0]!);
    for (const u of urls.slice(1)) nav.navigateTo(u);
    // The third part of the path names the screen: '/pages/a/a' splits into '', 'pages', 'a', 'a',
    // so index 2 gives 'a'.
    for (const e of nav.state.stack) nav.attach(e.key, { onWillShow: () => events.push(`${e.path.split('/')[2]}.willShow`) });
    // Emptied in place, because the hooks push to this same array; only what backPressing causes
    // is compared.
    events.length = 0;
    nav.backPressing();
    expect(events).toEqual(heard);
    expect(nav.state.stack.map((e) => e.path)).toEqual(urls);
  });

  describe('leaving from a tab screen takes two presses within 2 s', () => {
    function confirming() {
      const events: string[] = [];
      // A settable clock replaces real time, so the two-second window is tested without waiting.
      let clock = 1000;
      const nav = createNavigation({ routes, onExit: () => events.push('exit'), quitConfirm: { now: () => clock, prompt: () => events.push('prompt') } });
      return { nav, events, at: (t: number) => (clock = t) };
    }

    // The limit is inclusive: 3000 - 1000 is exactly 2000 ms and still leaves, while 3100 is 2100
    // ms later and asks again. That new prompt restarts the window: after the one at 3500, a press
    // at 4000 is only 500 ms later and leaves.
    it.each([
      ['a second press within 2 s leaves', [1000, 2900], ['prompt', 'exit']],
      ['a second press exactly at 2 s leaves', [1000, 3000], ['prompt', 'exit']],
      ['a press after 2 s only asks again', [1000, 3100], ['prompt', 'prompt']],
      ['asked again, the next quick press leaves', [1000, 3500, 4000], ['prompt', 'prompt', 'exit']],
    ])('%s', (_n, times, expected) => {
      const { nav, events, at } = confirming();
      nav.reLaunch('/pages/index/index');
      for (const t of times) {
        at(t);
        nav.backPress();
      }
      expect(events).toEqual(expected);
      expect(nav.state.exited).toBe(expected.includes('exit'));
    });

    it('other screens go back at the first press, and the login screen still leaves at once', () => {
      const { nav, events } = confirming();
      nav.reLaunch('/pages/index/index');
      nav.navigateTo('/pages/a/a');
      nav.backPress();
      expect(nav.state.stack.map((e) => e.path)).toEqual(['/pages/index/index']);
      nav.reLaunch('/pages/login/login');
      nav.backPress();
      // The exact match also proves that neither press prompted, neither the one on a nor the one
      // on login.
      expect(events).toEqual(['exit']);
    });
  });

  it('a screen that attaches after it was covered loads without being shown', () => {
    const { nav, events } = setup();
    nav.reLaunch('/pages/index/index');
    // The key is kept while home is on top, since current() will return the other screen by the
    // time home attaches.
    const homeKey = nav.current()!.key;
    nav.navigateTo('/pages/a/a');
    nav.attach(homeKey, { onLoad: () => events.push('load'), onShow: () => events.push('show') });
    expect(events).toEqual(['load']);
  });
});

describe('parseUrl', () => {
  it('decodes the query and tolerates broken escapes', () => {
    // '%E0%A4' is a UTF-8 sequence cut short, which decodeURIComponent rejects by throwing, so the
    // raw text is kept. JSON in y stays a string, and a name without '=' gets ''.
    expect(parseUrl('/pages/a/a?x=1&y=%7B%22a%22%3A1%7D&z=%E0%A4&flag')).toEqual({ path: '/pages/a/a', query: { x: '1', y: '{"a":1}', z: '%E0%A4', flag: '' } });
  });
});
