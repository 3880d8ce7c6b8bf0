/*
 * Runs the list model against a fake server: one case for a filled page, its request and the way
 * to an item, and a table of failures.
 */
import { describe, expect, it } from 'vitest';
import { cultureFrame, cultureItem } from '@/test/culture';
import { createActivityesModel } from './activityes';

describe('culture list', () => {
  it('lists the given community with a picture address per item, and opens an item', async () => {
    const t = cultureFrame(() => ({ total: 2, activitiess: [cultureItem(1), cultureItem(2)] }));
    t.platform.nav.reLaunch('/pages/activityes/activityes?currentCommunityId=c2');
    const m = createActivityesModel(t.frame);
    m.onLoad({ currentCommunityId: 'c2' });
    await t.platform.flush();
    expect(t.platform.requests[0]!.data).toEqual({ page: 1, row: 15, communityId: 'c2' });
    // The time is URL-encoded: %20 is the space and %3A the colon, so it reads 2026-12-23
    // 08:00:09.
    expect(m.state.activitys.map((a) => a.src)).toEqual([
      'https://demo.test/callComponent/download/getFile/file?fileId=f1&communityId=c2&time=2026-12-23%2008%3A00%3A09',
      'https://demo.test/callComponent/download/getFile/file?fileId=f2&communityId=c2&time=2026-12-23%2008%3A00%3A09',
    ]);
    expect(m.state.activitys[0]).toMatchObject({ readCount: 3, likeCount: 2, collectCount: 1 });
    // Two rows arrived of a total of 2, so no further page is due.
    expect(m.state.loadingStatus).toBe('noMore');
    m._toDetail(m.state.activitys[1]!);
    expect(t.platform.nav.current()?.url).toBe('/pages/activityDetail/activityDetail?activitiesId=a2&currentCommunityId=c2');
  });

  // A refusal with its own text and a request without an answer end in the same toast; the
  // server's words are not shown.
  it.each([
    { why: 'a refusal', answer: { statusCode: 403, data: '无权查看' } },
    { why: 'a lost request', answer: 'fail' },
  ])('$why shows "服务器异常了"', async ({ answer }) => {
    const t = cultureFrame(() => answer);
    const m = createActivityesModel(t.frame);
    m.onLoad({ currentCommunityId: 'c2' });
    await t.platform.flush();
    expect(t.platform.toasts).toEqual([{ title: '服务器异常了', icon: 'none', duration: 2000 }]);
    expect(m.state.activitys).toEqual([]);
  });
});
