/*
 * Runs the community switch model against a scripted server and an in-memory platform. The cases
 * sign in before creating the model, call onLoad, then flush, because the model starts its request
 * without handing back a promise to await. One case follows listing and searching, the other
 * starts from a kept answer while the server fails and then lets the server win.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createChangeCommunityModel } from './changeCommunity';
import { createLastAnswers } from '@/lib/screen/lastAnswers';

const both = [
  { communityId: 'c1', name: '栩宁家花园', address: '滨海路1号' },
  { communityId: 'c2', name: '栩宁家雅苑', address: '山湖路8号' },
];

describe('community switch', () => {
  it('lists the communities, searches by name and keeps the rows when nothing matches', async () => {
    const seen: HttpRequest[] = [];
    const t = createTestFrame({
      server: routeServer({
        'app/community.listMyEnteredCommunitys': (req) => {
          seen.push(req);
          const name = String((req.data as Record<string, unknown>).name ?? '');
          // Searching 雅苑 leaves c2 alone, while 没有这个 leaves no rows and a total of 0, which leads
          // to the no-community toast.
          const hits = both.filter((c) => c.name.includes(name));
          return { total: hits.length, communitys: hits };
        },
      }),
    });
    signIn(t);
    const m = createChangeCommunityModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    expect(seen[0]!.data).toEqual({ name: '', page: 1, row: 50, userId: demoUser.userId, storeId: demoUser.storeId });
    expect(m.state.communitys.map((c) => c.name)).toEqual(['栩宁家花园', '栩宁家雅苑']);

    m.state.communityName = '雅苑';
    m._searchCommunity();
    await t.platform.flush();
    expect(seen[1]!.data).toMatchObject({ name: '雅苑' });
    expect(m.state.communitys.map((c) => c.communityId)).toEqual(['c2']);

    m.state.communityName = '没有这个';
    m._searchCommunity();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('当前员工还没有隶属小区,请先去后台添加');
    // The unmatched call does not settle, so the assignment in _loadCommunitys is not reached and
    // the rows of the previous search remain.
    expect(m.state.communitys.map((c) => c.communityId)).toEqual(['c2']);
  });
});

describe('community switch with no network', () => {
  it('lists the communities home was given last, and the server\'s answer replaces them', async () => {
    // The handler reads this variable at request time, so reassigning it later changes the
    // server's behaviour without building a new frame.
    let answer: unknown = 'fail';
    const t = createTestFrame({ server: routeServer({ 'app/community.listMyEnteredCommunitys': () => answer }) });
    signIn(t);
    // Must be kept before onLoad, which reads the last answer synchronously before it asks the
    // server.
    createLastAnswers(t.frame).keep('communitys', both);
    const m = createChangeCommunityModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    expect(m.state.communitys.map((c) => c.name)).toEqual(['栩宁家花园', '栩宁家雅苑']);
    expect(lastToast(t.platform)).toBe('调用接口失败');
    m._chooseCommunity(m.state.communitys[1]!);
    expect(JSON.parse(t.platform.store.get('currentCommunityInfo')!)).toEqual(both[1]);

    answer = { total: 1, communitys: [both[0]] };
    const again = createChangeCommunityModel(t.frame);
    again.onLoad();
    await t.platform.flush();
    expect(again.state.communitys.map((c) => c.name)).toEqual(['栩宁家花园']);
  });
});
