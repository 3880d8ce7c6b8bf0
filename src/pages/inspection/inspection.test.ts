/*
 * Drives the inspection list model against a fake platform with a fixed clock and a server whose
 * rows are worked out from the requested page. The setup signs in and sets a community before
 * onLoad, because the model copies both ids there and onShow sends nothing while either is empty.
 * Answers reach the model's state only when a case flushes the platform, after which it reads the
 * requests, toasts and navigation entries.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createInspectionModel, hasStarted } from './inspection';

/**
 * Date counts months from zero, so 11 is December and this is 10:00:00 local time on the day of
 * the plan times below.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0);
/**
 * The default planned time is one hour before NOW, so a task counts as started unless a case
 * passes a later time.
 */
const task = (i: number, planInsTime = '2026-12-24 09:00:00') => ({
  taskId: `T${i}`, state: '20200405', stateName: '待巡检', inspectionPlanId: `P${i}`, inspectionPlanName: `计划${i}`, planUserId: demoUser.userId,
  planUserName: demoUser.userName, originalPlanUserId: demoUser.userId, originalPlanUserName: demoUser.userName, planInsTime,
  planEndTime: '2026-12-24 18:00:00', signType: '30000', signTypeName: 'GPS', statusCd: '0', communityId: 'C',
});

/**
 * The callback runs per request with its page number, so a case can slice its rows by page or
 * answer 'fail' for a lost reply.
 */
function setup(rows: (page: number) => { inspectionTasks: unknown[]; total: number } | 'fail') {
  const t = createTestFrame({
    now: () => NOW.getTime(),
    server: routeServer({ 'app/inspectionTask.listInspectionTasks': (req) => rows(Number((req.data as { page: number }).page)) }),
  });
  signIn(t);
  const community = setCommunity(t);
  const m = createInspectionModel(t.frame);
  m.onLoad();
  m.onShow();
  return { t, m, community };
}

describe('inspection task list', () => {
  // The second and third rows pin the boundary: 10:00:00 equals NOW and has started, 10:00:01 has
  // not.
  it.each([
    ['an hour ago', '2026-12-24 09:00:00', true],
    ['this very second', '2026-12-24 10:00:00', true],
    ['a second ahead', '2026-12-24 10:00:01', false],
    ['later today', '2026-12-24 15:30:00', false],
    ['yesterday', '2026-12-23 22:00:00', true],
  ])('a task planned %s has started: %s', (_when, planned, started) => {
    expect(hasStarted(planned, NOW)).toBe(started);
  });

  it("asks for the first 10 of today's open tasks of the staff member, and opens a started one's points", async () => {
    const s = setup(() => ({ inspectionTasks: [task(1), task(2, '2026-12-24 15:00:00')], total: 2 }));
    await s.t.platform.flush();
    expect(s.t.platform.requests[0]!.data).toEqual({ communityId: s.community.communityId, page: 1, row: 10, planUserId: demoUser.userId, moreState: '20200405,20200406', isToday: 1 });
    // Task 2 is planned for 15:00, five hours after NOW, so the tap ends in a toast and the
    // navigation stack stays empty.
    s.m._excuteInspection(s.m.state.tasks[1]!);
    expect(s.t.platform.toasts.at(-1)).toMatchObject({ title: '尚未开始', icon: 'none' });
    expect(topPath(s.t.platform)).toBeUndefined();
    s.m._excuteInspection(s.m.state.tasks[0]!);
    expect(s.t.platform.nav.current()).toMatchObject({ path: '/pages/excuteInspection/excuteInspection', query: { taskId: 'T1', inspectionPlanName: '计划1' } });
  });

  it('reaches the eleventh task on the next page', async () => {
    // Page 1 slices 0 to 10 and gives T1 to T10, page 2 slices 10 to 20 and gives T11 and T12. All
    // 12 of 12 are then loaded, hence 'noMore'.
    const all = Array.from({ length: 12 }, (_, i) => task(i + 1));
    const s = setup((page) => ({ inspectionTasks: all.slice((page - 1) * 10, page * 10), total: all.length }));
    await s.t.platform.flush();
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.m.state.tasks.map((x) => x.taskId)).toContain('T11');
    expect(s.m.state.loadingStatus).toBe('noMore');
  });

  it('shows the empty state for no task and the tasks in its place on a later show; a lost answer changes nothing', async () => {
    // The server callback reads this variable at answer time, so assigning it changes the next
    // reply without a new setup.
    let rows: unknown[] | 'fail' = [];
    const s = setup(() => (rows === 'fail' ? 'fail' : { inspectionTasks: rows, total: rows.length }));
    await s.t.platform.flush();
    expect(s.m.state.noData).toBe(true);
    rows = [task(1)];
    s.m.onShow();
    await s.t.platform.flush();
    expect([s.m.state.noData, s.m.state.tasks.length]).toEqual([false, 1]);
    rows = 'fail';
    s.m.onShow();
    await s.t.platform.flush();
    // The task loaded before stays in the list, and the failed refresh is silent: no toast was
    // shown in the whole case.
    expect([s.m.state.tasks.length, s.t.platform.toasts.length]).toEqual([1, 0]);
  });

  it('hands the whole task to the transfer screen', async () => {
    const s = setup(() => ({ inspectionTasks: [task(3)], total: 1 }));
    await s.t.platform.flush();
    s.m._transferTask(s.m.state.tasks[0]!);
    const entry = s.t.platform.nav.current()!;
    expect(entry.path).toBe('/pages/inspectionTransfer/inspectionTransfer');
    // The task travels as JSON text in the query, so it has to be parsed before it can be compared
    // field by field.
    expect(JSON.parse(entry.query.task!)).toEqual(task(3));
    expect(lastToast(s.t.platform)).toBeUndefined();
  });
});
