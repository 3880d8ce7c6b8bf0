/*
 * Drives the inspection endpoints through a demo host as three logged-in staff members, from
 * listing the day's tasks to checking points in and handing a task on. The tests share one host
 * and its data and have to run in the order written: the refusal of a point already checked needs
 * the check-in made before it, and the hand-over takes a task away from the user whom earlier
 * tests expect to hold it. Time comes from a clock the tests can move, so planned times are
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { useDemoHost } from '../lib/testing';
import { zonedTime } from '../lib/time';
import { encodePng } from '../lib/png';
import { COMMUNITIES, STAFF, type StaffLogin } from '../seed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;
/**
 * Four bytes for each of the 2 × 2 pixels make the 16 bytes; any small valid image would do.
 */
const png64 = encodePng(2, 2, new Uint8Array(16).fill(30)).toString('base64');

describe('inspection rounds', () => {
  // 22:30: the later task of the day is capped at the day's end and still lies ahead
  const clock = { t: zonedTime(2026, 12, 24, 22, 30, 0) };
  // The host reads clock.t on each call, so changing the field moves the server's time without
  // building a new host.
  const host = useDemoHost(['wyzhuguan', 'weixiu1', 'weixiu2'], { now: () => clock.t });
  const { get, post } = host;

  // Asks for the caller's own tasks of today that are waiting or under way. The response body is
  // passed to expect so that a failure shows the server's message.
  const tasks = async (login: StaffLogin, communityId: string = garden.communityId) => {
    const res = await get(login, 'app/inspectionTask.listInspectionTasks', { communityId, page: 1, row: 10, planUserId: STAFF[login].userId, moreState: '20200405,20200406', isToday: 1 });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { inspectionTasks: Row[] }).inspectionTasks;
  };
  const points = async (login: StaffLogin, taskId: unknown) =>
    ((await get(login, 'app/inspectionTaskDetail.listInspectionTaskDetails', { communityId: garden.communityId, page: 1, row: 100, taskId })).json() as { inspectionTaskDetails: Row[] }).inspectionTaskDetails;
  // The ! only quiets the compiler: an absent plan gives undefined, and the test then fails where
  // the task is used.
  const byName = (list: Row[], name: string) => list.find((t) => t.inspectionPlanName === name)!;
  // Sends a complete, valid check-in by default. As extra is spread last, a case can override a
  // single field and be refused for that reason alone.
  const checkIn = (login: StaffLogin, p: Row, extra: Row = {}) =>
    post(login, 'app/inspectionTaskDetail.updateInspectionTaskDetail', {
      taskId: p.taskId, taskDetailId: p.taskDetailId, inspectionId: p.inspectionId, inspectionName: p.inspectionName, communityId: garden.communityId,
      patrolType: '10001', description: '一切正常', photos: [{ photo: png64 }], userId: STAFF[login].userId, userName: STAFF[login].name,
      latitude: 30.27, longitude: 120.15, ...extra,
    });

  it("lists today's tasks once each, one started and one not yet", async () => {
    const list = await tasks('wyzhuguan');
    expect(list.map((t) => t.inspectionPlanName)).toEqual(['花园日常安防巡检', '花园公共区域巡检', '花园夜间设备巡检']);
    expect(byName(list, '花园日常安防巡检')).toMatchObject({ planInsTime: '2026-12-24 21:30:00', state: '20200405', stateName: '待巡检', planUserName: '王主管' });
    // The clock stands at 22:30, so this task starts 1 hour, 29 minutes and 59 seconds later,
    // while the one at 21:30 began an hour ago.
    expect(byName(list, '花园夜间设备巡检')).toMatchObject({ planInsTime: '2026-12-24 23:59:59', planEndTime: '2026-12-24 23:59:59' });
    // asking again makes no second task of the day
    expect((await tasks('wyzhuguan')).map((t) => t.taskId)).toEqual(list.map((t) => t.taskId));
    // the next day has tasks of its own
    clock.t += 86_400_000;
    const tomorrow = await tasks('wyzhuguan');
    // Put back so that the later tests still run on 24 December.
    clock.t -= 86_400_000;
    expect(tomorrow.map((t) => t.taskId)).not.toContain(list[0]!.taskId);
  });

  it('checks a point in with photos and position; the task is then under way', async () => {
    const task = byName(await tasks('wyzhuguan'), '花园日常安防巡检');
    const list = await points('wyzhuguan', task.taskId);
    expect(list.map((p) => [p.inspectionName, p.pointStartTime !== '', p.state])).toEqual([
      ['东门岗亭', true, '20200405'], ['地下车库', true, '20200405'], ['消防通道', false, '20200405'],
    ]);
    // The first photo is bare base64 and the second carries a data URL prefix; both forms must be
    // accepted and stored.
    const res = await checkIn('wyzhuguan', list[0]!, { photos: [{ photo: png64 }, { photo: `data:image/png;base64,${png64}` }] });
    expect(res.statusCode, res.body).toBe(200);
    const after = (await points('wyzhuguan', task.taskId))[0]!;
    expect(after).toMatchObject({ state: '20200407', description: '一切正常', patrolTypeName: '正常', latitude: 30.27, longitude: 120.15 });
    const photos = after.photos as { url: string }[];
    expect(photos).toHaveLength(2);
    // The stored url is relative, hence the added slash. The request goes straight to the app
    // without the login helpers, as an image tag would load it.
    const served = await host.demo.app.inject({ method: 'GET', url: `/${photos[0]!.url}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    // One point of three is enough to move the task from waiting to under way.
    expect(byName(await tasks('wyzhuguan'), '花园日常安防巡检')).toMatchObject({ state: '20200406', stateName: '巡检中' });
    // no position is stored as none
    expect((await checkIn('wyzhuguan', list[1]!, { latitude: '', longitude: '' })).statusCode).toBe(200);
    expect((await points('wyzhuguan', task.taskId))[1]).toMatchObject({ latitude: null, longitude: null });
  });

  // The bad values go to the third point, still unchecked, so a 409 can't hide the real reason.
  // Number() would turn '0x1e' into 30, a blank into 0 and '1.2e2' into 120, all within range, so
  // these cases prove that the written form is tested too. The last case pairs the first point's
  // detail id with the third point's inspection id and expects no match.
  it.each([
    ['a checked point', (p: Row[]) => [p[0], {}], 409, '该巡检点已巡检'],
    ['no photo', (p: Row[]) => [p[2], { photos: [] }], 400, '请上传巡检图片'],
    ['an unknown patrol type', (p: Row[]) => [p[2], { patrolType: '99' }], 400, '巡检情况取值错误'],
    ['no description', (p: Row[]) => [p[2], { description: '' }], 400, '请填写巡检说明'],
    ['a latitude out of range', (p: Row[]) => [p[2], { latitude: 91 }], 400, '纬度格式错误'],
    ['a latitude in hex', (p: Row[]) => [p[2], { latitude: '0x1e' }], 400, '纬度格式错误'],
    ['a longitude of blanks', (p: Row[]) => [p[2], { longitude: ' ' }], 400, '经度格式错误'],
    ['a longitude with an exponent', (p: Row[]) => [p[2], { longitude: '1.2e2' }], 400, '经度格式错误'],
    ['a point of another task', (p: Row[]) => [{ ...p[2], taskDetailId: p[0]!.taskDetailId, inspectionId: p[2]!.inspectionId }, {}], 404, '巡检点不存在'],
  ])('refuses a check-in of %s', async (_case, pick, status, text) => {
    const task = byName(await tasks('wyzhuguan'), '花园日常安防巡检');
    // Points are read again for each case, so pick sees the check-ins already made by the test
    // before.
    const [p, extra] = pick(await points('wyzhuguan', task.taskId)) as [Row, Row];
    const res = await checkIn('wyzhuguan', p, extra);
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it('refuses a check-in before the planned start and by somebody else', async () => {
    const later = byName(await tasks('wyzhuguan'), '花园夜间设备巡检');
    const [p] = await points('wyzhuguan', later.taskId);
    expect((await checkIn('wyzhuguan', p!)).body).toBe('巡检任务尚未开始');
    const mine = byName(await tasks('wyzhuguan'), '花园公共区域巡检');
    const [q] = await points('wyzhuguan', mine.taskId);
    // This task belongs to 王主管, so the refusal concerns who is checking in, even though 李师傅 sends
    // his own user id.
    expect((await checkIn('weixiu1', q!)).statusCode).toBe(403);
  });

  it('hands a task to a colleague, who then lists it instead of the sender', async () => {
    const task = byName(await tasks('wyzhuguan'), '花园公共区域巡检');
    // Sends the listed task back whole with the hand-over fields added. With extra last, each
    // refusal below changes one thing or two.
    const send = (login: StaffLogin, extra: Row) =>
      post(login, 'callComponent/inspectionTask.updateInspectionTask', { ...task, taskType: 2000, transferDesc: '临时有会', staffId: STAFF.weixiu1.userId, staffName: '李师傅', ...extra });
    expect((await send('wyzhuguan', { staffId: STAFF.wyzhuguan.userId })).json()).toMatchObject({ code: -1, msg: '不能流转给自己' });
    // The task id is real but belongs to the garden, so under the other community's id it must
    // count as not found.
    expect((await send('wyzhuguan', { staffId: STAFF.cangguan.userId, communityId: yayuan.communityId })).json()).toMatchObject({ code: -1, msg: '巡检任务不存在' });
    expect((await send('wyzhuguan', { transferDesc: '' })).body).toBe('请填写流转说明');
    // The only call here that changes anything; the refusals before it must leave the task with
    // the sender for this to succeed.
    const done = await send('wyzhuguan', {});
    expect(done.json()).toMatchObject({ code: 0 });
    expect((await tasks('wyzhuguan')).map((t) => t.taskId)).not.toContain(task.taskId);
    // The task id stays the same, so the task is moved and not copied, and the sender's name is
    // kept as the original holder.
    expect(byName(await tasks('weixiu1'), '花园公共区域巡检')).toMatchObject({ taskId: task.taskId, planUserName: '李师傅', originalPlanUserName: '王主管' });
    // the sender no longer holds it
    expect((await send('wyzhuguan', {})).json()).toMatchObject({ code: -1, msg: '只能流转本人的巡检任务' });
  });

  it("refuses another's list and another community; serves the patrol types", async () => {
    const other = await get('wyzhuguan', 'app/inspectionTask.listInspectionTasks', { communityId: garden.communityId, page: 1, row: 10, planUserId: STAFF.weixiu1.userId, isToday: 1 });
    expect(other.statusCode).toBe(403);
    // Here the staff member asks for his own list, so it is the community alone that gets him
    // refused.
    expect((await get('weixiu1', 'app/inspectionTask.listInspectionTasks', { communityId: yayuan.communityId, planUserId: STAFF.weixiu1.userId })).statusCode).toBe(403);
    const dict = await get('weixiu1', 'callComponent/core/list', { name: 'inspection_task_detail', type: 'patrol_type' });
    expect(dict.json()).toEqual([{ statusCd: '10001', name: '正常' }, { statusCd: '10002', name: '异常' }, { statusCd: '10003', name: '需维修' }]);
    // Called without a login and with a made-up dictionary name, so the 401 shows that login is
    // required before the name matters.
    expect((await host.demo.call('GET', 'callComponent/core/list', { query: { name: 'x', type: 'y' } })).statusCode).toBe(401);
  });
});
