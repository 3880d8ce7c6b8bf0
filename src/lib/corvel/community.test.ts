/*
 * Runs the community service inside a test frame with a scripted server and inspects what was
 * requested, stored and toasted. Answers are delivered when the platform is flushed, so assertions
 * about requests started without awaiting follow a flush. Failure cases check a promise that stays
 * pending rather than one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, signIn, demoUser, lastToast } from '@/test/harness';

describe('getCommunity', () => {
  it('adds paging and the staff ids to the caller parameters, stores and resolves the list', async () => {
    const list = [{ communityId: 'c1', name: '花园' }];
    const t = createTestFrame({ server: routeServer({ 'app/community.listMyEnteredCommunitys': () => ({ total: 1, communitys: list }) }) });
    signIn(t);
    const got = await t.frame.community.getCommunity(true, { name: '花' });
    expect(got).toEqual(list);
    // The caller gave no page, so page 1 and row 50 are filled in beside its name filter.
    expect(t.platform.requests[0]!.data).toEqual({ name: '花', page: 1, row: 50, userId: demoUser.userId, storeId: demoUser.storeId });
    expect(JSON.parse(t.platform.storeData.get('communityInfo')!)).toEqual(list);
  });

  it.each([
    ['no community', { statusCode: 200, data: { total: 0, communitys: [] } }, '当前员工还没有隶属小区,请先去后台添加', 'none'],
    ['a refusal', { statusCode: 401, data: '登录已失效' }, '登录已失效', 'none'],
    ['a portal\'s 200 page', { statusCode: 200, data: '<html><body><p>请先登录网络</p></body></html>' }, '请先登录网络', 'none'],
    // a failure: no success tick
    ['no answer', 'fail' as const, '调用接口失败', 'none'],
  ] as const)('%s: toast, the follow-up never runs', async (_n, answer, toast, icon) => {
    // The same answer is returned whatever the endpoint, since getCommunity sends a single request
    // here.
    const t = createTestFrame({ server: () => answer });
    signIn(t);
    let settled = false;
    void t.frame.community.getCommunity(true).then(() => (settled = true));
    await t.platform.flush();
    // Neither resolved nor rejected: code awaiting the list simply stops, and the toast is what
    // the user sees.
    expect(settled).toBe(false);
    expect(lastToast(t.platform)).toBe(toast);
    expect(t.platform.toasts.at(-1)?.icon).toBe(icon);
  });
});

describe('current community', () => {
  it('reads JSON text, and an empty record when nothing usable is stored', () => {
    const t = createTestFrame();
    expect(t.frame.community.getCurrentCommunity()).toEqual({});
    t.frame.community.setCurrentCommunity({ communityId: 'c2', name: '雅苑' });
    expect(t.frame.community.getCurrentCommunity()).toEqual({ communityId: 'c2', name: '雅苑' });
    // Written straight to the store, because setCurrentCommunity would produce valid JSON.
    t.platform.store.set('currentCommunityInfo', '{broken');
    expect(t.frame.community.getCurrentCommunity()).toEqual({});
  });
});

describe('privileges', () => {
  it('stores the pIds in order; missing datas or no answer keeps the earlier list', async () => {
    // The second pId is a number; it is stored as text, so asking for '7' matches.
    let answer: unknown = { datas: [{ pId: '502019101946430010' }, { pId: 7 }] };
    const t = createTestFrame({ server: () => (answer === 'fail' ? 'fail' : { statusCode: 200, data: answer }) });
    expect(t.frame.community.hasPrivilege('502019101946430010')).toBe(false);
    t.frame.community.listStaffPrivileges();
    await t.platform.flush();
    expect(t.platform.requests[0]!.data).toEqual({ a: '123' });
    expect(t.frame.community.hasPrivilege('502019101946430010')).toBe(true);
    expect(t.frame.community.hasPrivilege('7')).toBe(true);
    // The loop assigns the outer variable that the server closure reads, so each pass changes the
    // next answer.
    for (answer of [{ msg: 'x' }, 'fail']) {
      t.frame.community.listStaffPrivileges();
      await t.platform.flush();
      // Asked through the facade this time, which passes the question on to the same service.
      expect(t.frame.corvelContext.hasPrivilege('502019101946430010')).toBe(true);
    }
    // Unreadable text counts as no privileges instead of throwing.
    t.platform.store.set('qz_staff_privilege', 'not json');
    expect(t.frame.community.hasPrivilege('502019101946430010')).toBe(false);
  });
});
