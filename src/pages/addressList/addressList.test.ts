/*
 * Checks the staff directory in three parts: grouping entries by initials, loading and searching
 * through the model, and dragging along the index bar. Grouping is tested as a plain function with
 * no frame. The other parts build a signed-in model with setup(), whose server answers are
 * supplied by the test and whose requests are collected in order. Loading is asynchronous, so the
 * list is read only after flush(), whereas the drag methods change state at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, routeServer, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { StaffEntry } from '@/api/staff/staff';
import { createAddressListModel, groupByInitials } from './addressList';

/**
 * The phone number is the same unless a test needs to tell entries apart by it.
 */
const staff = (name: string, initials: string, tel = '13800000000'): StaffEntry => ({ name, initials, orgName: '工程部', tel });

describe('grouping by initials', () => {
  it('sorts unsorted entries in locale order and shows each letter once, keeping the server order inside a letter', () => {
    // L and Z each occur twice and apart, so grouping without sorting first would show those
    // letters twice. The sort is stable, which keeps 李师傅 ahead of 刘库管.
    const groups = groupByInitials([staff('张师傅', 'Z'), staff('李师傅', 'L'), staff('王主管', 'W'), staff('刘库管', 'L'), staff('陈文员', 'C'), staff('赵新人', 'Z')]);
    expect(groups.map((g) => [g.initials, g.staffs.map((s) => s.name)])).toEqual([
      ['C', ['陈文员']],
      ['L', ['李师傅', '刘库管']],
      ['W', ['王主管']],
      ['Z', ['张师傅', '赵新人']],
    ]);
  });

  it('uses the locale order rather than code points', () => {
    // Code points would give B, a, b. The collator is passed in so that the result does not depend
    // on the locale of the machine. b and B stay separate groups because letters are joined only
    // when strictly equal.
    const groups = groupByInitials([staff('b', 'b'), staff('B', 'B'), staff('a', 'a')], new Intl.Collator('en'));
    expect(groups.map((g) => g.initials)).toEqual(['a', 'b', 'B']);
  });
});

/**
 * Each request is noted in seen before it is answered. Signing in comes first because _loadStaffs
 * returns without asking when there is no user.
 */
function setup(answer: (req: HttpRequest) => unknown) {
  const seen: HttpRequest[] = [];
  const t = createTestFrame({ server: routeServer({ 'app/query.staff.infos': (req) => (seen.push(req), answer(req)) }) });
  signIn(t);
  const m = createAddressListModel(t.frame);
  return { t, m, seen };
}

describe('staff directory: loading and search', () => {
  it('asks for the first 15 of the company with the search text and groups the answer', async () => {
    const { t, m, seen } = setup((req) => {
      const name = String((req.data as Record<string, unknown>).name);
      const all = [staff('王主管', 'W'), staff('李师傅', 'L', '13900000001'), staff('张师傅', 'Z')];
      return { total: 3, staffs: all.filter((s) => s.name.includes(name)) };
    });
    m.onLoad();
    await t.platform.flush();
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.data).toEqual({ page: 1, row: 15, storeId: demoUser.storeId, name: '' });
    expect(seen[0]!.headers.cookie).toBe('_corvel_token_=tok-1');
    expect(m.state.list.map((g) => g.initials)).toEqual(['L', 'W', 'Z']);

    // The search takes its text from state.name when it is called, so the name has to be set
    // first.
    m.state.name = '李';
    m._searchStaff();
    await t.platform.flush();
    expect(seen[1]!.data).toMatchObject({ name: '李' });
    expect(m.state.list).toEqual([{ initials: 'L', staffs: [staff('李师傅', 'L', '13900000001')] }]);

    m._callPhone(m.state.list[0]!.staffs[0]!.tel);
    expect(t.platform.dialled).toEqual(['13900000001']);
  });

  it('a search with no match shows an empty list and no error', async () => {
    const { t, m } = setup(() => ({ total: 0, staffs: [] }));
    m.state.name = '没有这个人';
    m.onLoad();
    await t.platform.flush();
    expect(m.state.list).toEqual([]);
    // noData also needs loaded to be true, so an empty list before the first answer does not count
    // as no match.
    expect(m.noData).toBe(true);
    expect(t.platform.toasts).toEqual([]);
  });

  // One failure with an HTTP status and one with no response; both must end the same way for the
  // user.
  const failures: [string, unknown][] = [
    ['a refusal', { statusCode: 403, data: 'forbidden' }],
    ['no answer', 'fail'],
  ];
  for (const [why, answer] of failures) {
    it(`keeps the list on ${why} and says 服务器异常了`, async () => {
      // The handler reads this flag on each request, so the first load succeeds and only the
      // search after it fails.
      let broken = false;
      const { t, m } = setup(() => (broken ? answer : { staffs: [staff('王主管', 'W')] }));
      m.onLoad();
      await t.platform.flush();
      broken = true;
      m._searchStaff();
      await t.platform.flush();
      // Compared as a whole array: exactly one message, and none from the first load.
      expect(t.platform.toasts).toEqual([{ title: '服务器异常了', icon: 'none', duration: 2000 }]);
      // state.list is assigned only after the query has delivered, so a failed one leaves the old
      // groups in place.
      expect(m.state.list.map((g) => g.initials)).toEqual(['W']);
    });
  }

  it('reads odd entries without failing', async () => {
    // A numeric tel has to become text and a missing orgName an empty text, while null and a bare
    // string must not break the load.
    const { t, m } = setup(() => ({ staffs: [{ name: '王主管', initials: 'W', tel: 13800000000 }, null, 'x'] }));
    m.onLoad();
    await t.platform.flush();
    expect(m.state.list[0]!.staffs[0]).toEqual({ name: '王主管', initials: 'W', orgName: '', tel: '13800000000' });
  });
});

describe('staff directory: the index bar', () => {
  it('moves the overlay one letter per 20 pixels below the bar top and scrolls to the last one on release', async () => {
    const { t, m } = setup(() => ({ staffs: [staff('a', 'A'), staff('b', 'B'), staff('c', 'C')] }));
    m.onLoad();
    await t.platform.flush();
    // Positions count from this top, so the three letters cover 100 to 160 in steps of 20.
    m.setBoxTop(100);
    m.tStart('A');
    expect(m.state).toMatchObject({ hidden: false, listCur: 'A' });
    const at = (y: number) => (m.tMove(y), m.state.listCur);
    // 119 gives floor(19 / 20) = 0, still A; 120 gives 1 and 139 gives floor(39 / 20) = 1, both B;
    // 140 and 159 give 2, C.
    expect([at(119), at(120), at(139), at(140), at(159)]).toEqual(['A', 'B', 'B', 'C', 'C']);
    // beyond the last group and above the bar: ignored
    expect([at(160), at(400), at(60)]).toEqual(['C', 'C', 'C']);
    // floor(25 / 20) = 1 moves back to B, so the release is seen to use the latest letter and not
    // the furthest one reached.
    m.tMove(125);
    const tick = m.state.scrollTick;
    m.tEnd();
    // The list scrolls on release only: listCurID takes over listCur there, and the tick rises by
    // one.
    expect(m.state).toMatchObject({ hidden: true, listCurID: 'B', scrollTick: tick + 1 });
  });
});
