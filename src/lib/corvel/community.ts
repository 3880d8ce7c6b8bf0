// The staff member's communities, the current one, and the privilege list.
import type { Platform } from '@/platform/types';
import type { Context } from './context';
import type { UrlCatalogue } from './url';
import type { Session } from './session';
import { storageKeys, PRIVILEGE_KEY } from './storageKeys';
import { call, never } from './api';
import { asNumber, asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import { isNull } from './util';

export interface CommunityInfo extends Rec {
  communityId: string;
  name: string;
  address?: string;
}

export interface CommunityService {
  getCommunity(refresh?: boolean, params?: Rec): Promise<CommunityInfo[]>;
  getCurrentCommunity(): Partial<CommunityInfo>;
  setCurrentCommunity(c: CommunityInfo): void;
  listStaffPrivileges(page?: unknown): void;
  hasPrivilege(id: string): boolean;
  /**
   * Called when the server lists no community for the staff member (the request then never
   * settles), so that a screen can explain instead of staying blank; `searched` when the list
   * asked for was narrowed by a name. Returns the unsubscribe.
   */
  onNoCommunity(fn: (searched: boolean) => void): () => void;
}

/** The first page of the staff member's communities, as the community load asks for it. */
export function communityListQuery(session: Pick<Session, 'readUserInfo'>, params?: Rec): Rec {
  const p: Rec = params ? { ...params } : { page: 1, row: 50 };
  if (p.page === undefined) {
    p.page = 1;
    p.row = 50;
  }
  const user = session.readUserInfo();
  p.userId = user?.userId;
  p.storeId = user?.storeId;
  return p;
}

/** What the privilege load sends. */
export const PRIVILEGE_QUERY = { a: '123' };

export function createCommunity(platform: Platform, url: UrlCatalogue, context: Context, session: Session): CommunityService {
  const { store, feedback } = platform;
  const api = { platform, url, context };
  const noneListeners = new Set<(searched: boolean) => void>();
  const safeSet = (k: string, v: string) => {
    try {
      store.set(k, v);
    } catch {
      /* a full or broken store only costs the cached copy */
    }
  };

  return {
    async getCommunity(_refresh = true, params?: Rec) {
      safeSet(storageKeys.COMMUNITY_INFO, '');
      const p = communityListQuery(session, params);
      const body = await call(api, { method: 'GET', key: 'listMyEnteredCommunitys', data: p }, { refusalText: true, downText: '调用接口失败', read: (res) => asRecord(res.data) });
      if (asNumber(body.total) < 1) {
        feedback.toast({ title: '当前员工还没有隶属小区,请先去后台添加', icon: 'none' });
        const searched = asText(params?.name) !== '';
        for (const fn of [...noneListeners]) fn(searched);
        return never<CommunityInfo[]>();
      }
      const list = listOf<CommunityInfo>(body, 'communitys');
      safeSet(storageKeys.COMMUNITY_INFO, JSON.stringify(list));
      return list;
    },
    onNoCommunity(fn) {
      noneListeners.add(fn);
      return () => noneListeners.delete(fn);
    },
    getCurrentCommunity() {
      let v: unknown;
      try {
        v = store.get(storageKeys.CURRENT_COMMUNITY_INFO);
      } catch {
        v = null;
      }
      if (isNull(v)) return {};
      if (typeof v === 'object') return v as CommunityInfo;
      try {
        const parsed = JSON.parse(String(v)) as unknown;
        return asRecord(parsed) as Partial<CommunityInfo>;
      } catch {
        return {};
      }
    },
    setCurrentCommunity(c) {
      safeSet(storageKeys.CURRENT_COMMUNITY_INFO, JSON.stringify(c));
    },
    listStaffPrivileges() {
      // a failure of any kind keeps the list stored earlier
      void call(api, { method: 'GET', key: 'listStaffPrivileges', data: PRIVILEGE_QUERY }, { downText: null, read: (res) => asRecord(res.data) }).then((body) => {
        if (!Array.isArray(body.datas)) return;
        const ids = listOf(body, 'datas').map((d) => String(asRecord(d).pId ?? ''));
        safeSet(PRIVILEGE_KEY, JSON.stringify(ids));
      });
    },
    hasPrivilege(id) {
      let list: unknown = [];
      try {
        list = JSON.parse(store.get(PRIVILEGE_KEY) ?? '[]');
      } catch {
        list = [];
      }
      return Array.isArray(list) && list.some((p) => String(p) === String(id));
    },
  };
}
