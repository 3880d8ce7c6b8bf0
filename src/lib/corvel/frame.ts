// The frame every screen stands on, built once at start and handed to each screen's model.
import type { Platform } from '@/platform/types';
import { resolveSettings, type Settings } from './settings';
import { buildUrlCatalogue, type UrlCatalogue } from './url';
import { createContext, type Context } from './context';
import { createSession, type RecordCipher, type Session } from './session';
import { createCommunity, type CommunityService } from './community';
import { createCorvelContext, type CorvelContext } from './corvelContext';
import { util, checkPhoneNumber } from './util';
import { dateUtil } from '@/lib/values/date';

export type { Guarded } from './api';
import type { Guarded } from './api';

/**
 * One instance is shared by the screens, so state held inside its services, such as pending head
 * starts in `context`, is common to them.
 */
export interface Frame {
  platform: Platform;
  settings: Settings;
  url: UrlCatalogue;
  context: Context;
  corvelContext: CorvelContext;
  session: Session;
  community: CommunityService;
  util: typeof util;
  date: typeof dateUtil;
  /**
   * Both heights are fixed when the frame is built and do not follow later changes in the system
   * info.
   */
  StatusBar: number;
  CustomBar: number;
  checkPhoneNumber: typeof checkPhoneNumber;
  pathToBase64(path: string): Promise<string>;
  /** The click guard: runs the handler only while the screen's `onoff` is true. */
  preventClick<A>(page: Guarded, handler: (arg: A) => unknown, arg?: A): void;
  /** The base URL + a static resource of the server ("logo.png", "img/order.png"). */
  staticUrl(path: string): string;
}

/**
 * The order follows the dependencies: settings give the base URL and headers, the session needs
 * the context, the community needs the session, and `corvelContext` takes all three.
 */
export function createFrame(platform: Platform, rawSettings: unknown, origin: string, cipher: RecordCipher): Frame {
  const settings = resolveSettings(rawSettings, origin);
  const url = buildUrlCatalogue(settings.baseUrl);
  const context = createContext(platform, settings);
  const session = createSession(platform, settings, context, cipher);
  const community = createCommunity(platform, url, context, session);
  const corvelContext = createCorvelContext(platform, context, session, community);
  const info = platform.system.info();
  const StatusBar = info.statusBarHeight;
  return {
    platform,
    settings,
    url,
    context,
    corvelContext,
    session,
    community,
    util,
    date: dateUtil,
    StatusBar,
    CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45),
    checkPhoneNumber,
    pathToBase64: (path) => platform.services.images.readAsBase64(path),
    preventClick(page, handler, arg) {
      if (page.onoff) {
        // Cleared before the handler runs, so a press arriving while it works is refused. Nothing
        // here sets it back, even if the handler throws; the screen has to.
        page.onoff = false;
        // A missing or null argument reaches the handler as an empty string, while 0 and false
        // pass unchanged.
        handler((arg ?? '') as never);
        return;
      }
      platform.feedback.toast({ title: '操作过于频繁', icon: 'none' });
    },
    // Plain concatenation: the base URL supplies the slash, so `path` starts without one.
    staticUrl: (path) => settings.baseUrl + path,
  };
}
