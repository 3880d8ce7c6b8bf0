// The session and storage facade every screen uses.
import type { Platform } from '@/platform/types';
import type { Context, Headers, RequestRecord } from './context';
import type { Session, UserInfo, LoginFlag } from './session';
import type { CommunityService } from './community';

/**
 * Reads give undefined, or an empty list from get, when nothing usable is stored, so screens need
 * no try/catch around storage.
 */
export interface CorvelContext {
  onLoad(): void;
  getHeaders(): Headers;
  getUserInfo(): UserInfo | undefined;
  getLoginFlag(): LoginFlag | undefined;
  request(rec: RequestRecord): void;
  hasPrivilege(id: string): boolean;
  setParam(key: string, value: unknown): void;
  getParam<T = unknown>(key: string): T | undefined;
  setJson(key: string, value: unknown): void;
  getJson<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string): T[];
  setData(key: string, value: unknown): void;
  getData(key: string): string | undefined;
  clear(): void;
  getLocation(): string | undefined;
  getCurrentLocation(): string | undefined;
}

/**
 * Combines three services behind one object: headers and requests go to the context, user and
 * login state to the session, privileges to the community service. The storage methods are
 * implemented here.
 */
export function createCorvelContext(platform: Platform, context: Context, session: Session, community: CommunityService): CorvelContext {
  const { store } = platform;
  // Malformed text gives undefined, the same as no text.
  const parse = <T>(text: string | null | undefined): T | undefined => {
    if (!text) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  };

  // Named so that the methods can build on each other: setParam goes through setJson to setData,
  // and get through getJson to getData.
  const cc: CorvelContext = {
    onLoad() {
      // A valid session needs nothing; an expired flag sends the user to sign in.
      void session.hasSession();
    },
    getHeaders: () => context.getHeaders(),
    getUserInfo: () => session.getUserInfo(),
    getLoginFlag: () => session.getLoginFlag(),
    request: (rec) => context.request(rec),
    hasPrivilege: (id) => community.hasPrivilege(id),
    setParam(key, value) {
      cc.setJson(key, value);
    },
    // Reads the store directly, since the entry must be removed as part of the read.
    getParam<T>(key: string) {
      let text: string | null = null;
      try {
        text = store.get(key);
      } catch {
        text = null;
      }
      if (!text) return undefined;
      // Removed before parsing, so malformed text is also consumed. If removal fails, the value is
      // still returned.
      try {
        store.remove(key);
      } catch {
        /* read once is best effort on a broken store */
      }
      return parse<T>(text);
    },
    setJson(key, value) {
      cc.setData(key, JSON.stringify(value));
    },
    getJson<T>(key: string) {
      return parse<T>(cc.getData(key));
    },
    get<T>(key: string) {
      // The stored value may be a record or a number, so the type parameter alone proves nothing;
      // the array check does.
      const v = cc.getJson<T[]>(key);
      return Array.isArray(v) ? v : [];
    },
    setData(key, value) {
      try {
        // Strings are stored as they are, so setData('k', 'abc') writes abc, which getJson cannot
        // parse. setJson('k', 'abc') writes it with quotes and reads back.
        store.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      } catch {
        /* swallowed: callers see the same as nothing stored */
      }
    },
    getData(key) {
      try {
        const v = store.get(key);
        // An entry blanked with an empty string reads as absent.
        return v === null || v === '' ? undefined : v;
      } catch {
        return undefined;
      }
    },
    clear() {
      try {
        store.clear();
      } catch {
        /* nothing more to clear */
      }
    },
    getLocation: () => cc.getData('location'),
    getCurrentLocation: () => cc.getData('currentLocation'),
  };
  return cc;
}
