// Application lifecycle: launch, show (the session gate), hide.
import type { Frame } from '@/lib/corvel/frame';
import type { Platform } from '@/platform/types';
import { HOME_ROUTE, LOGIN_ROUTE, loginFlagValid, parseLoginFlag } from '@/lib/corvel/session';
import { storageKeys } from '@/lib/corvel/storageKeys';
import { routes } from '@/lib/corvel/routes';
import { parseUrl } from '@/platform/navigation';

const isTabRoute = (url: string) => routes.some((r) => r.isTab && r.path === parseUrl(url).path);

/** The same screen and query, whichever way each address was encoded (the address bar's is decoded once). */
function sameScreen(a: string, b: string): boolean {
  const x = parseUrl(a);
  const y = parseUrl(b);
  return x.path === y.path && JSON.stringify(Object.entries(x.query).sort()) === JSON.stringify(Object.entries(y.query).sort());
}

/** The screen the app will open first: home with a valid login flag, else the login screen. */
export function firstRoute(platform: Platform, now: number): string {
  let text: string | null = null;
  try {
    text = platform.store.get(storageKeys.LOGIN_FLAG);
  } catch {
    text = null;
  }
  return loginFlagValid(parseLoginFlag(text), now) ? HOME_ROUTE : LOGIN_ROUTE;
}

/**
 * Starts on the home screen. A reload reopens the stack it left, so that back goes where it
 * went before; when none was kept (or the address names another screen) the address's screen
 * opens above home.
 */
export function startApp(frame: Frame, initialUrl = '') {
  const { platform, session } = frame;
  platform.lifecycle.onShow(() => {
    void session.hasSession();
    platform.nav.appShown();
  });
  platform.lifecycle.onHide(() => platform.log.debug('App Hide'));

  if (!loginFlagValid(session.getLoginFlag(), platform.timers.now())) {
    void session.hasSession();
    return;
  }
  platform.nav.reLaunch(HOME_ROUTE);
  const opens = (url: string) => {
    const path = url.split('?')[0];
    return !!path && path !== HOME_ROUTE && path !== LOGIN_ROUTE && platform.nav.isKnownRoute(path);
  };
  const [bottom, ...above] = platform.nav.savedStack();
  if (bottom !== undefined && sameScreen(above.at(-1) ?? bottom, initialUrl || HOME_ROUTE) && isTabRoute(bottom) && above.every(opens)) {
    if (parseUrl(bottom).path !== HOME_ROUTE) platform.nav.switchTab(bottom);
    for (const url of above) platform.nav.navigateTo(url);
    return;
  }
  if (opens(initialUrl)) platform.nav.navigateTo(initialUrl);
}
