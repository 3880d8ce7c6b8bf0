// Application lifecycle: launch, show (the session gate), hide.
import type { Frame } from '@/lib/corvel/frame';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/lib/corvel/session';

/** Starts on the home screen; a reload on a deeper screen reopens it above home. */
export function startApp(frame: Frame, initialUrl = '') {
  const { platform, session } = frame;
  platform.lifecycle.onShow(() => {
    void session.hasSession();
    platform.nav.appShown();
  });
  platform.lifecycle.onHide(() => platform.log.debug('App Hide'));

  const flag = session.getLoginFlag();
  if (!flag || !(Number(flag.expireTime) > platform.timers.now())) {
    void session.hasSession();
    return;
  }
  platform.nav.reLaunch(HOME_ROUTE);
  const path = initialUrl.split('?')[0];
  if (path && path !== HOME_ROUTE && path !== LOGIN_ROUTE && platform.nav.isKnownRoute(path)) platform.nav.navigateTo(initialUrl);
}
