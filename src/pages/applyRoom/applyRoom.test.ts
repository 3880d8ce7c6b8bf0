import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import { createApplyRoomModel } from './applyRoom';

/**
 * Ids run on from `from`, so rows(1, 10) and rows(11, 2) together make the 12 distinct records of
 * the total.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ardId: String(from + i), state: 1, stateName: '待验房', applyTypeName: '空置房申请' }));

describe('vacant-room applications', () => {
  it('loads 10 a page from page 1 on every show, appends on reaching the bottom and stops at total', async () => {
    const t = createTestFrame({
      server: routeServer({
        'app/applyRoomDiscount/queryApplyRoomDiscount': (req) => {
          const { page } = req.data as { page: number };
          return { code: 0, msg: '成功', total: 12, data: page === 1 ? rows(1, 10) : rows(11, 2) };
        },
      }),
    });
    signIn(t);
    const community = setCommunity(t);
    const m = createApplyRoomModel(t.frame);
    m.onLoad();
    expect(m.state.loadingStatus).toBe('loading');
    m.onShow();
    await t.platform.flush();
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 10, communityId: community.communityId });
    // 10 of 12 rows are loaded, so the footer offers more; the 2 rows of page 2 complete the total
    // and switch it to 'noMore'.
    expect([m.state.applyRooms.length, m.state.loadingStatus]).toEqual([10, 'more']);
    m.onReachBottom();
    await t.platform.flush();
    expect([m.state.applyRooms.length, m.state.loadingStatus]).toEqual([12, 'noMore']);
    // This call must send nothing because the list is complete. The show after it starts over,
    // giving pages 1, 2, 1, and its 10 rows replace the 12 instead of being appended.
    m.onReachBottom();
    m.onShow();
    await t.platform.flush();
    expect(t.platform.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 1]);
    expect(m.state.applyRooms.length).toBe(10);
  });

  it('an empty list shows the empty state; a refused one keeps its page and says it failed', async () => {
    let answer: unknown = { code: 0, msg: '成功', total: 0, data: [] };
    const t = createTestFrame({ server: routeServer({ 'app/applyRoomDiscount/queryApplyRoomDiscount': () => answer }) });
    signIn(t);
    setCommunity(t);
    const m = createApplyRoomModel(t.frame);
    m.onLoad();
    m.onShow();
    await t.platform.flush();
    expect([m.state.noData, m.state.loadingStatus]).toEqual([true, 'noMore']);
    answer = { code: 500, msg: 'x' };
    m.onShow();
    await t.platform.flush();
    // what was shown stays: the empty state, now with the failure and its 重试
    expect([m.state.noData, m.state.loadingStatus, t.platform.toasts.at(-1)?.title]).toEqual([true, 'failed', '服务器异常了']);
  });
});
