/*
 * Checks paging of the renovation list: when it stops asking, and how it goes on after a page was
 * lost. The fake server reports a total, which the model compares with what it has loaded, and the
 * recorded requests show which page was asked for at each step.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import { createRoomRenovationModel } from './roomRenovation';

describe('renovation list', () => {
  it('a total reached on the first page shows 没有更多 and asks nothing at the bottom', async () => {
    const t = createTestFrame({
      server: routeServer({ 'app/roomRenovation/queryRoomRenovation': () => ({ code: 0, msg: '成功', total: 2, data: [{ rId: '1' }, { rId: '2' }] }) }),
    });
    signIn(t);
    const community = setCommunity(t);
    const m = createRoomRenovationModel(t.frame);
    m.onLoad();
    m.onShow();
    await t.platform.flush();
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 10, communityId: community.communityId });
    expect(m.state.loadingStatus).toBe('noMore');
    m.onReachBottom();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(1);
    m._toDetail(m.state.renovations[0]!);
    // The whole record travels to the detail page as JSON in the apply parameter.
    expect(t.platform.nav.current()?.query.apply).toBe('{"rId":"1"}');
  });

  it('a lost page keeps the list and the page and says it failed; the bottom or "重试" asks for the same page again', async () => {
    // Switches the fake server between answering and losing the request while the same model lives
    // on.
    let fail = false;
    const t = createTestFrame({
      server: routeServer({
        'app/roomRenovation/queryRoomRenovation': (req) =>
          fail ? 'fail' : { code: 0, msg: '成功', total: 20, data: Array.from({ length: 10 }, (_, i) => ({ rId: `${(req.data as { page: number }).page}-${i}` })) },
      }),
    });
    signIn(t);
    setCommunity(t);
    const m = createRoomRenovationModel(t.frame);
    m.onLoad();
    m.onShow();
    await t.platform.flush();
    fail = true;
    m.onReachBottom();
    await t.platform.flush();
    // The first ten records stay and page is 2, the page still owed, so a further request neither
    // skips nor repeats records.
    expect([m.state.renovations.length, m.state.page, m.state.loadingStatus, t.platform.toasts.at(-1)?.title]).toEqual([10, 2, 'failed', '服务器异常了']);
    m.onReachBottom();
    await t.platform.flush();
    expect(m.state.loadingStatus).toBe('failed');
    fail = false;
    m._retryList();
    await t.platform.flush();
    // Page 1 succeeds, page 2 is lost twice, first at the bottom and then at the bottom again, and
    // the retry gets it: 10 + 10 = 20, the total.
    expect(t.platform.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2, 2]);
    expect([m.state.renovations.length, m.state.loadingStatus]).toEqual([20, 'noMore']);
  });
});
