// A flow across two screens: 我的 opens the community switch, and shows the choice on return.
import { describe, expect, it } from 'vitest';
import { routeServer, signedInOn, topPath } from '@/test/harness';
import type { ScriptedServer } from '@/platform/memory';
import { createMyModel } from '@/pages/my/my';
import { createChangeCommunityModel } from '@/pages/changeCommunity/changeCommunity';

/**
 * The two screens' models are built on one frame, which is how a choice made in one can reach the
 * other. The frame starts signed in on the first screen with a community already chosen, and the
 * test looks for the new choice both in the first model's state and in the store.
 */
function setup(server: ScriptedServer = routeServer({})) {
  const t = signedInOn('/pages/my/my', server);
  return { t, m: createMyModel(t.frame) };
}

describe('My screen and the community switch', () => {
  it('shows the community chosen on the switch when it is shown again', async () => {
    const server = routeServer({
      'app/community.listMyEnteredCommunitys': () => ({
        total: 2,
        communitys: [
          { communityId: 'c1', name: '栩宁家花园', address: '滨海路1号' },
          { communityId: 'c2', name: '栩宁家雅苑', address: '山湖路8号' },
        ],
      }),
    });
    const { t, m } = setup(server);
    m.onLoad();
    m.onShow();
    m._tapRow(m.rows[0]!);
    expect(topPath(t.platform)).toBe('/pages/changeCommunity/changeCommunity');
    const pick = createChangeCommunityModel(t.frame);
    pick.onLoad();
    // The list arrives only with the flush; before it there is no second community to pick.
    await t.platform.flush();
    // The second entry is picked because the first has the same name as the community that
    // signedInOn sets, so showing it would prove nothing.
    pick._chooseCommunity(pick.state.communitys[1]!);
    expect(topPath(t.platform)).toBe('/pages/my/my');
    m.onShow();
    expect(m.state.currentCommunityName).toBe('栩宁家雅苑');
    expect(JSON.parse(t.platform.store.get('currentCommunityInfo')!)).toMatchObject({ communityId: 'c2' });
  });
});
