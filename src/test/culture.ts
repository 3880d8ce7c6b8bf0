// Culture items as the list request answers them, and a frame signed in that answers with them.
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, routeServer, signIn } from './harness';

const NOW = new Date(2026, 11, 23, 8, 0, 9).getTime();
export const cultureItem = (i: number) => ({ activitiesId: `a${i}`, title: `活动${i}`, headerImg: `f${i}`, userName: '物业', startTime: '2026-12-01', context: '<p>内容</p>', readCount: 3, likeCount: 2, collectCount: '1' });

export function cultureFrame(handler: (req: HttpRequest) => unknown) {
  const t = createTestFrame({ server: routeServer({ 'app/activities.listActivitiess': handler }), now: () => NOW });
  signIn(t);
  return t;
}
