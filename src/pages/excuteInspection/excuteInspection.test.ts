/*
 * Runs the inspection point list against a fake platform and a routed server, from loading to what
 * the view would show. The first group covers titles, photo addresses, navigation and reloading on
 * show. The second puts a check-in in the outbox while offline and follows its point until
 * delivery. Requests run asynchronously, so assertions come after a flush or are polled.
 */
import { describe, expect, it } from 'vitest';
import { BASE, createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import { outboxOf } from '@/lib/screen/outbox';
import { createExcuteInspectionModel } from './excuteInspection';

/**
 * The three points differ on purpose: D1 is checked and has photos, D2 is open with a time window
 * and a numeric state, D3 is open with empty times and no photos field.
 */
const points = [
  { taskDetailId: 'D1', taskId: 'T1', inspectionId: 'I1', inspectionName: '东门岗亭', state: '20200407', pointStartTime: '08:00', pointEndTime: '09:00', description: '正常', photos: [{ url: 'file?id=1' }, { url: 'file?id=2' }] },
  { taskDetailId: 'D2', taskId: 'T1', inspectionId: 'I2', inspectionName: '地下车库', state: 20200405, pointStartTime: '09:00', pointEndTime: '10:00', photos: [] },
  { taskDetailId: 'D3', taskId: 'T1', inspectionId: 'I3', inspectionName: '消防通道', state: '20200405', pointStartTime: '', pointEndTime: '' },
];

function setup() {
  const t = createTestFrame({ server: routeServer({ 'app/inspectionTaskDetail.listInspectionTaskDetails': () => ({ inspectionTaskDetails: points }) }) });
  signIn(t);
  const community = setCommunity(t);
  const m = createExcuteInspectionModel(t.frame);
  m.onLoad({ taskId: 'T1', inspectionPlanName: '安防巡检' });
  // onLoad only stores the ids; the list is requested by onShow, so both are called, in this
  // order.
  m.onShow();
  return { t, m, community };
}

describe('inspection points', () => {
  it('lists the points: checked ones with their photos under the base URL, the others with their window', async () => {
    const s = setup();
    await s.t.platform.flush();
    expect(s.t.platform.requests[0]!.data).toEqual({ communityId: s.community.communityId, page: 1, row: 100, taskId: 'T1' });
    const [checked, open, bare] = s.m.state.points;
    expect([s.m.isChecked(checked!), s.m.isChecked(open!)]).toEqual([true, false]);
    // A checked point shows its name alone although D1 has times; D2 gets its window; D3 has no
    // times to show.
    expect(s.m.state.points.map((p) => s.m.pointTitle(p))).toEqual(['东门岗亭', '地下车库(09:00 - 10:00)', '消防通道']);
    expect(checked!.photos.map((p) => p.url)).toEqual([`${BASE}file?id=1`, `${BASE}file?id=2`]);
    s.m._preview(checked!, 1);
    expect(s.t.platform.previewed).toEqual([{ urls: [`${BASE}file?id=1`, `${BASE}file?id=2`], current: 1 }]);
    s.m._excuteOne(bare!);
    expect(s.t.platform.nav.current()).toMatchObject({ path: '/pages/excuteOneInspection/excuteOneInspection', query: { taskDetailId: 'D3', taskId: 'T1', inspectionId: 'I3', inspectionName: '消防通道' } });
  });

  it('asks again each time it is shown', async () => {
    const s = setup();
    s.m.onShow();
    await s.t.platform.flush();
    // setup() has already shown the screen once, so the second onShow makes two requests.
    expect(s.t.platform.requests).toHaveLength(2);
  });
});

describe('inspection points: a check-in waiting in the outbox', () => {
  it('marks its point "待发送", and once delivered the mark goes and the point reads as checked', async () => {
    // The update route flips this flag, and later list replies then report D2 as checked. The
    // change is seen only if the model reads the list again after delivery.
    let checkedIn = false;
    const t = createTestFrame({
      server: routeServer({
        'app/inspectionTaskDetail.listInspectionTaskDetails': () => ({ inspectionTaskDetails: points.map((p) => (p.taskDetailId === 'D2' && checkedIn ? { ...p, state: '20200407', description: '照明正常' } : p)) }),
        'app/inspectionTaskDetail.updateInspectionTaskDetail': () => ((checkedIn = true), { code: 0 }),
      }),
    });
    signIn(t);
    setCommunity(t);
    t.platform.setOnline(false);
    const box = outboxOf(t.frame);
    await box.add({
      kind: 'checkIn',
      title: '巡检打卡 地下车库',
      record: 'D2',
      request: { method: 'POST', key: 'updateInspectionTaskDetail', data: { taskId: 'T1', taskDetailId: 'D2' }, ok: 'json', reached: false },
      form: { url: '', draftKey: '', draft: null },
    });
    const m = createExcuteInspectionModel(t.frame);
    m.onLoad({ taskId: 'T1', inspectionPlanName: '安防巡检' });
    m.onShow();
    // Takes id, checked state and marks together, so a poll passes only when the reloaded list and
    // the mark agree.
    const marks = () => m.state.points.map((p) => [p.taskDetailId, m.isChecked(p), m.pendingMarks(p)]);
    await expect.poll(marks).toEqual([
      ['D1', true, []],
      ['D2', false, [['提交', '待发送', 'warning']]],
      ['D3', false, []],
    ]);

    t.platform.setOnline(true);
    // Coming online is followed by an explicit kick, so the test need not wait for the outbox to
    // start by itself.
    await box.kick(true);
    await expect.poll(marks).toEqual([
      ['D1', true, []],
      ['D2', true, []],
      ['D3', false, []],
    ]);
    m.onUnload();
  });
});
