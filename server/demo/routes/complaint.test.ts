/*
 * Runs the complaint workflow through its HTTP routes on a seeded demo host, from filing through
 * the handler's to-do list and decision to the histories and the step list. The small helpers wrap
 * one list request each and return the parsed body, so the tests compare what a client would see.
 * The tests share the host and a movable clock, and the list tests count on the seeded complaints
 * of the garden community. Each accepted or refused request is followed by checks on the reply or
 * by a fresh read of the lists.
 */
import { describe, expect, it } from 'vitest';
import { useDemoHost } from '../lib/testing';
import { zonedTime } from '../lib/time';
import { encodePng } from '../lib/png';
import { COMMUNITIES, STAFF, STORE, type StaffLogin } from '../seed';
import { seededRoom } from './roomSeed';
import { seededComplaintCount } from './complaint';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;
/**
 * A real picture, because filing decodes each photo and refuses data that is not one. The 16 bytes
 * are four for each of the 2 × 2 pixels.
 */
const png64 = encodePng(2, 2, new Uint8Array(16).fill(90)).toString('base64');

describe('complaint workflow', () => {
  // The start lies after the last seeded complaint (21 December), so one filed by a test sorts to
  // the top of the lists. The host reads the time through the closure below, so changing `t` moves
  // its clock.
  const clock = { t: zonedTime(2026, 12, 24, 10, 0, 0) };
  const { get, post } = useDemoHost(['kefu', 'wyzhuguan', 'weixiu1', 'cangguan'], { now: () => clock.t });

  const ids = (login: StaffLogin) => ({ userId: STAFF[login].userId, storeId: STORE.storeId });
  // The member's open tasks in the garden community. `extra` is spread last, so a test can replace
  // any default, such as the page number.
  const todo = async (login: StaffLogin, extra: Row = {}) =>
    (await get(login, 'app/auditUser.listAuditComplaints', { page: 1, row: 15, ...ids(login), communityId: garden.communityId, ...extra })).json() as { complaints: Row[]; total: number };
  // Without `process` this lists the complaints the member has decided; with `process: 'START'` it
  // lists those the member has filed.
  const history = async (login: StaffLogin, extra: Row = {}) =>
    (await get(login, 'app/auditUser.listAuditHistoryComplaints', { page: 1, row: 15, ...ids(login), communityId: garden.communityId, ...extra })).json() as { complaints: Row[]; total: number };
  const steps = async (login: StaffLogin, complaintId: string) =>
    (await get(login, 'app/workflow.listWorkflowAuditInfo', { businessKey: complaintId, communityId: garden.communityId })).json() as { code: number; data: Row[] };
  const room = seededRoom('garden', '2-1-201');
  // A body that filing accepts, with one photo as bare base64 and one as a data URL so that both
  // forms are covered. Overrides come last, which lets the refusal cases spoil a single field.
  const entry = (extra: Row = {}) => ({
    typeCd: '809001', complaintName: '孙丽', tel: '13911112222', roomId: room.roomId, context: '隔壁装修太吵',
    photos: [{ photo: png64 }, { photo: `data:image/png;base64,${png64}` }], ...ids('kefu'), communityId: garden.communityId, ...extra,
  });

  it('a filed complaint waits for the handler, then closes with the decision and the opinion', async () => {
    const before = await todo('wyzhuguan');
    // The seed also gives this handler two tasks in the other community; the equality holds only
    // if the total is kept per community.
    expect(before.total).toBe(seededComplaintCount.open);
    const saved = await post('kefu', 'app/complaint', entry());
    expect(saved.statusCode, saved.body).toBe(200);
    const { complaintId } = (saved.json() as { data: { complaintId: string } }).data;

    const started = await history('kefu', { process: 'START' });
    expect(started.complaints[0]).toMatchObject({ complaintId, complaintName: '孙丽', typeCdName: '投诉', floorNum: '2', unitNum: '1', roomNum: '201', createTime: '2026-12-24 10:00:00' });
    // The download address carries the file id and the community id; the second entry shows that
    // both photo forms were stored.
    expect((started.complaints[0]!.photos as Row[]).map((p) => p.url)).toEqual([expect.stringMatching(/^callComponent\/download\/getFile\/file\?fileId=\d+&communityId=/), expect.any(String)]);

    const waiting = await todo('wyzhuguan');
    expect(waiting.total).toBe(seededComplaintCount.open + 1);
    const row = waiting.complaints[0]!;
    expect(row).toMatchObject({ complaintId, taskId: expect.stringMatching(/^\d+$/) });
    // nobody else has it to do
    expect((await todo('kefu')).total).toBe(0);

    const open = await steps('wyzhuguan', complaintId);
    expect(open.code).toBe(0);
    // Filing writes two steps: the clerk's own, already done (1001), and the handler's, still open
    // (2002).
    expect(open.data.map((s) => [s.auditName, s.state])).toEqual([['陈文员', '1001'], ['王主管', '2002']]);

    // One minute passes, so the decision's time, 10:01:00, can be told apart from the filing time,
    // 10:00:00.
    clock.t += 60_000;
    const decided = await post('wyzhuguan', 'app/complaint.auditComplaint', {
      state: '1100', remark: '已联系装修方控制时间', communityId: garden.communityId, taskId: row.taskId, complaintId, ...ids('wyzhuguan'), userName: '王主管',
    });
    expect(decided.statusCode, decided.body).toBe(200);
    expect((await todo('wyzhuguan')).complaints.map((c) => c.complaintId)).not.toContain(complaintId);
    expect((await history('wyzhuguan')).complaints[0]).toMatchObject({ complaintId, stateName: '处理完成' });
    const closed = await steps('kefu', complaintId);
    expect(closed.data[1]).toMatchObject({ auditName: '王主管', state: '1001', auditTime: '2026-12-24 10:01:00', message: '已联系装修方控制时间' });

    // The task is closed now, so a second decision gets 409, even with the other decision code.
    const again = await post('wyzhuguan', 'app/complaint.auditComplaint', { state: '1200', remark: 'x', communityId: garden.communityId, taskId: row.taskId, complaintId });
    expect([again.statusCode, again.body]).toEqual([409, '该投诉单已处理']);
  });

  // Each case changes one field of a valid entry, so the refusal can be put down to that field.
  // The expected text is the whole reply body.
  it.each([
    ['no type', entry({ typeCd: '' }), 400, '请选择投诉类型'],
    ['an unknown type', entry({ typeCd: '809003' }), 400, '请选择投诉类型'],
    ['no complainant', entry({ complaintName: '' }), 400, '请填写投诉人'],
    ['no room', entry({ roomId: '' }), 400, '请填写房屋'],
    ['a room of another community', entry({ roomId: seededRoom('yayuan', '1-1-101').roomId }), 404, '房屋不存在'],
    ['five photos', entry({ photos: Array(5).fill({ photo: png64 }) }), 400, '最多上传4张图片'],
    ['a photo that is no picture', entry({ photos: [{ photo: Buffer.from('hello').toString('base64') }] }), 400, '第1张图片不是有效的图片'],
    ["somebody else's id", entry({ userId: STAFF.wyzhuguan.userId }), 403, '只能以本人身份操作'],
  ])('filing with %s is refused and stores nothing', async (_case, body, status, text) => {
    // The clerk's filed total is read before and after, which would reveal a complaint left behind
    // by a refused request.
    const before = (await history('kefu', { process: 'START' })).total;
    const res = await post('kefu', 'app/complaint', body);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect((await history('kefu', { process: 'START' })).total).toBe(before);
  });

  it('refuses decisions that do not fit and lists of another community', async () => {
    const row = (await todo('wyzhuguan')).complaints[0]!;
    const decide = (login: StaffLogin, extra: Row) =>
      post(login, 'app/complaint.auditComplaint', { state: '1100', remark: '', communityId: garden.communityId, taskId: row.taskId, complaintId: row.complaintId, ...extra });
    expect((await decide('wyzhuguan', { state: '' })).body).toBe('请选择审核结果');
    expect((await decide('weixiu1', {})).statusCode).toBe(403);
    // The seed makes wyzhuguan the handler of both communities, so the 404 comes from the task not
    // belonging to the community named, not from a missing role.
    expect((await decide('wyzhuguan', { communityId: yayuan.communityId })).statusCode).toBe(404);
    const other = await get('weixiu1', 'app/auditUser.listAuditComplaints', { page: 1, row: 15, communityId: yayuan.communityId });
    expect(other.statusCode).toBe(403);
    const foreign = await get('cangguan', 'app/workflow.listWorkflowAuditInfo', { businessKey: row.complaintId, communityId: yayuan.communityId });
    expect(foreign.statusCode).toBe(403);
  });

  it('pages the to-do list newest first: the sixteenth waiting complaint is on page two', async () => {
    // 16 seeded complaints wait here: 15 fill page one and one is left for page two. This holds as
    // long as the other tests close what they file.
    const first = await todo('wyzhuguan');
    const second = await todo('wyzhuguan', { page: 2 });
    expect(first.complaints).toHaveLength(15);
    expect(first.complaints.length + second.complaints.length).toBe(first.total);
    const all = [...first.complaints, ...second.complaints];
    // A complaint repeated across the page boundary would make the set smaller than the total.
    expect(new Set(all.map((c) => c.complaintId)).size).toBe(first.total);
    const times = all.map((c) => String(c.createTime));
    // The time texts run from year to second with fixed widths, so sorting them as strings sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse());
    // The decided list is ordered by when the complaints were filed, not by when they were
    // decided.
    const decided = (await history('wyzhuguan')).complaints.map((c) => String(c.createTime));
    expect(decided.length).toBeGreaterThan(1);
    expect(decided).toEqual([...decided].sort().reverse());
  });
});
