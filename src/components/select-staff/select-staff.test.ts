/*
 * Drives the staff picker's model against a fake server that holds back its answers, checking the
 * lists, the emitted entry and the requests sent. `setup` wires the test frame, the model and a
 * queue of waiting requests; a test makes a choice, then releases the queue so the lists fill
 * before the next choice. Releasing requests out of order shows that late answers are dropped.
 * Choices are given as list positions, where 0 is the placeholder and 1 the first record.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { BASE, createTestFrame, lastToast, setCommunity, signIn } from '@/test/harness';
import type { StaffEntry } from '@/api/org/org';
import { createSelectStaffModel } from './select-staff';

type Q = Record<string, unknown>;
const companies = [{ orgId: 'C1', orgName: '物业公司' }, { orgId: 'C2', orgName: '分公司' }];
/**
 * The keys tie the levels together: C1 leads to D1 and D2, C2 to D9. Different names under each
 * branch let an assertion tell whose list arrived.
 */
const departments: Record<string, Q[]> = { C1: [{ orgId: 'D1', orgName: '工程部' }, { orgId: 'D2', orgName: '客服部' }], C2: [{ orgId: 'D9', orgName: '保安部' }] };
const staffOf: Record<string, Q[]> = { D1: [{ userId: 'U1', userName: '李师傅', name: '李师傅', tel: '1' }], D2: [{ userId: 'U2', userName: '陈文员', name: '陈文员' }], D9: [] };

/** A server whose answers wait until the test releases them, so their order can be chosen. */
function setup() {
  const held: { req: HttpRequest; release: () => void }[] = [];
  // Tells the calls apart by address and `orgLevel`: level 2 gets the companies, other
  // organisation calls the departments of `parentOrgId`, and another address the staff. An unknown
  // id gives an empty list, not a failure.
  const answer = (req: HttpRequest): HttpResponse => {
    const q = req.data as Q;
    if (req.url === `${BASE}callComponent/orgManage/list`) {
      return { statusCode: 200, data: { orgs: q.orgLevel === 2 ? companies : departments[String(q.parentOrgId)] ?? [] } };
    }
    return { statusCode: 200, data: { staffs: staffOf[String(q.departmentOrgId)] ?? [] } };
  };
  // Each request is parked with its own `release`; until that runs, the model's await stays open.
  const t = createTestFrame({ server: (req) => new Promise((resolve) => held.push({ req, release: () => resolve(answer(req)) })) });
  signIn(t);
  const community = setCommunity(t);
  const got: StaffEntry[] = [];
  const m = createSelectStaffModel(t.frame, (s) => got.push(s));
  // Answers the oldest request first, then flushes so the model can take the answers in. A request
  // sent by a later choice needs another call.
  const releaseAll = async () => {
    while (held.length) held.shift()!.release();
    await t.platform.flush();
  };
  return { t, m, got, held, community, releaseAll };
}

describe('staff picker', () => {
  it('walks company, department and staff with the limits in the requests, and hands the entry on whole', async () => {
    const s = setup();
    s.m.setUp();
    await s.releaseAll();
    s.m.orgChange(1);
    await s.releaseAll();
    s.m.depChange(1);
    await s.releaseAll();
    // The whole list is compared, so an extra or repeated request fails the test, as does a
    // changed row limit.
    expect(s.t.platform.requests.map((r) => r.data)).toEqual([
      { page: 1, row: 100, orgLevel: 2, communityId: s.community.communityId },
      { page: 1, row: 100, orgLevel: 3, parentOrgId: 'C1', communityId: s.community.communityId },
      { page: 1, row: 50, parentOrgId: 'C1', departmentOrgId: 'D1', communityId: s.community.communityId },
    ]);
    expect(s.m.state.orgCloums.map((o) => o.orgName)).toEqual(['请选择公司', '物业公司', '分公司']);
    expect(s.m.state.depCloums.map((o) => o.orgName)).toEqual(['请选择部门', '工程部', '客服部']);
    expect(s.m.state.staffCloums.map((o) => o.name)).toEqual(['请选择员工', '李师傅']);
    s.m.switchShow();
    s.m.staffChange(1);
    s.m._confirmStaff();
    // The picker never reads `tel`, so finding it here shows that the record was passed on uncut.
    expect(s.got).toEqual([{ userId: 'U1', userName: '李师傅', name: '李师傅', tel: '1' }]);
    expect(s.m.state.showModel).toBe(false);
  });

  it('resets the lower choices when a higher one changes, and a placeholder sends nothing', async () => {
    const s = setup();
    s.m.setUp();
    await s.releaseAll();
    s.m.orgChange(1);
    await s.releaseAll();
    s.m.depChange(2);
    await s.releaseAll();
    s.m.staffChange(1);
    s.m.orgChange(2);
    // emptied before the new departments arrive
    expect(s.m.state).toMatchObject({ orgIndex: 2, depIndex: 0, selectedDep: null, staffIndex: 0, selectedStaff: null });
    expect(s.m.state.depCloums).toHaveLength(1);
    expect(s.m.state.staffCloums).toHaveLength(1);
    await s.releaseAll();
    const sent = s.t.platform.requests.length;
    // Company 0 clears `selectedOrg` and returns before loading, and department 0 does the same
    // one level down, so the count must stay at `sent`.
    s.m.orgChange(0);
    s.m.depChange(0);
    expect(s.t.platform.requests).toHaveLength(sent);
    expect(s.m.state).toMatchObject({ selectedOrg: null, depCloums: [{ orgName: '请选择部门' }], staffCloums: [{ name: '请选择员工' }] });
  });

  it.each([
    ['nothing chosen', () => undefined],
    ['the staff placeholder chosen', (m: ReturnType<typeof setup>['m']) => m.staffChange(0)],
  ])('says 请选择员工 on confirm with %s and stays open', async (_case, act) => {
    const s = setup();
    // The company request is never released here, so the staff list holds just its placeholder and
    // position 0 is the one choice available.
    s.m.setUp();
    s.m.switchShow();
    act(s.m);
    s.m._confirmStaff();
    expect(lastToast(s.t.platform)).toBe('请选择员工');
    expect(s.t.platform.toasts.at(-1)?.icon).toBe('none');
    expect([s.got, s.m.state.showModel]).toEqual([[], true]);
  });

  it('drops a department or staff list that arrives after another choice was made', async () => {
    const s = setup();
    s.m.setUp();
    await s.releaseAll();
    s.m.orgChange(1);
    // Takes the C1 request out of the queue, so `releaseAll` answers C2 alone and C1 comes in
    // last.
    const slowDeps = s.held.shift()!;
    s.m.orgChange(2);
    await s.releaseAll();
    slowDeps.release();
    await s.t.platform.flush();
    expect(s.m.state.depCloums.map((o) => o.orgName)).toEqual(['请选择部门', '保安部']);

    s.m.orgChange(1);
    await s.releaseAll();
    s.m.depChange(1);
    // The same order one level down: D1's answer waits until D2's staff are in the list.
    const slowStaff = s.held.shift()!;
    s.m.depChange(2);
    await s.releaseAll();
    slowStaff.release();
    await s.t.platform.flush();
    expect(s.m.state.staffCloums.map((o) => o.name)).toEqual(['请选择员工', '陈文员']);
  });

  it('keeps the choices when cancelled and opened again, without reloading', async () => {
    const s = setup();
    s.m.setUp();
    await s.releaseAll();
    s.m.orgChange(1);
    await s.releaseAll();
    s.m.switchShow();
    s.m._cancel();
    // Counted after cancelling, so a reload caused by the second opening would raise the number.
    const sent = s.t.platform.requests.length;
    s.m.switchShow();
    expect([s.m.state.showModel, s.m.orgText.value, s.t.platform.requests.length]).toEqual([true, '物业公司', sent]);
  });
});
