// Home's requests as one wave. The Part orders them (the tiles after the communities, the
// culture items after the adverts, the badges after the tiles) and home takes the answers in that
// order; but each request is known before its turn, so all leave at once as head starts, and each
// step takes the answer already on its way. The later steps start early only when the last visit
// listed the current community (the community load then hardly fails); a step that is never
// reached leaves its head start untaken, and nothing of it is shown.
import type { Frame } from '@/lib/corvel/frame';
import { communityListQuery, PRIVILEGE_QUERY } from '@/lib/corvel/community';
import { asText } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import { listAdvertPhoto, listStaffRepairsForBadge, queryMenus, TODO_BADGE_ROUTES } from '@/api/index/index';
import { listActivitiess } from '@/api/notice/notice';
import { ahead } from './headStart';
import { createLastAnswers } from './lastAnswers';

export const homeQueries = {
  menu: (userId: string) => ({ userId, groupType: 'P_APP' }),
  adverts: () => ({ page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' }),
  culture: (communityId: string) => ({ page: 1, row: 5, communityId, clientType: 'H5' }),
  badge: (userId: string, isReport: string, communityId: string) => ({ page: 1, row: 15, userId, isReport, isSelf: 'T', communityId }),
};

/** The two requests a showing of home makes first, whatever was kept: privileges and communities. */
export function startHomeFirst(frame: Frame) {
  if (!frame.session.readUserInfo()) return;
  frame.context.headStart(frame.url.listStaffPrivileges, PRIVILEGE_QUERY);
  frame.context.headStart(frame.url.listMyEnteredCommunitys, communityListQuery(frame.session));
}

/**
 * Sends home's requests now: communities, privileges and adverts; and, when the last visit listed
 * the current community, the menu, the community's culture items and the badges of the to-do
 * tiles of `todoHrefs` (the tiles shown, or those of the menu kept from the last visit).
 */
export function startHomeWave(frame: Frame, todoHrefs?: readonly string[]) {
  const user = frame.session.readUserInfo();
  if (!user) return;
  const early = ahead(frame);
  const userId = asText(user.userId);
  startHomeFirst(frame);
  void listAdvertPhoto(early, homeQueries.adverts());
  const communityId = asText(frame.community.getCurrentCommunity().communityId);
  const kept = createLastAnswers(frame);
  if (communityId === '' || !kept.read('communitys')?.value.some((c) => sameCode(c.communityId, communityId))) return;
  void queryMenus(early, homeQueries.menu(userId));
  void listActivitiess(early, homeQueries.culture(communityId));
  const hrefs = todoHrefs ?? (kept.read('menu')?.value ?? []).filter((e) => e.isShow === 'Y').map((e) => e.href);
  for (const href of new Set(hrefs)) {
    const isReport = TODO_BADGE_ROUTES[href];
    if (isReport) void listStaffRepairsForBadge(early, homeQueries.badge(userId, isReport, communityId));
  }
}
