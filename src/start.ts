// Application lifecycle: launch, show (the session gate), hide.
import type { Frame } from '@/lib/corvel/frame';
import type { Platform } from '@/platform/types';
import { HOME_ROUTE, LOGIN_ROUTE, loginFlagValid, parseLoginFlag } from '@/lib/corvel/session';
import { storageKeys } from '@/lib/corvel/storageKeys';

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

/** Starts on the home screen; a reload on a deeper screen reopens it above home. */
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
  const path = initialUrl.split('?')[0];
  if (path && path !== HOME_ROUTE && path !== LOGIN_ROUTE && platform.nav.isKnownRoute(path)) platform.nav.navigateTo(initialUrl);
}
