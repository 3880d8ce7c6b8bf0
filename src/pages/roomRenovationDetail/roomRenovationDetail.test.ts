/*
 * Exercises the detail model from the record in its page parameter to the request it posts. One
 * table fixes which action a state, a violation flag and a set of privileges allow; the other
 * tests press that action and follow it through the pop-up or the confirmation to the server. They
 * also check what remains on screen after a missing field, a refusal or a cancelled dialog, and
 * that success leads back to the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomRenovationDetailModel, PRIVILEGE_ACCEPT, PRIVILEGE_EXAMINE, renovationAction } from './roomRenovationDetail';

const LIST = '/pages/roomRenovation/roomRenovation';
/**
 * The state is unknown on purpose, so that a test can pass it as a number or as text.
 */
const record = (state: unknown, isViolation = 'N') => ({
  rId: '9501',
  roomId: '75001',
  roomName: '1-1-101',
  communityId: '702026122300000001',
  userId: '302026122300000009',
  personName: '张伟',
  personTel: '13957101031',
  startTime: '2026-12-01',
  endTime: '2027-01-31',
  remark: '厨房卫生间翻新',
  state,
  stateName: '待审核',
  isViolation,
});

/**
 * Opens the detail page over the list for a record and a set of privileges. The three write calls
 * succeed by default; handlers passed in server are spread last and so replace them.
 */
function open(rec: Record<string, unknown>, privileges: string[], server: Record<string, (req: HttpRequest) => unknown> = {}) {
  const ok = () => ({ code: 0, msg: '成功', data: {} });
  const t = createTestFrame({
    server: routeServer({
      'app/roomRenovation/updateRoomToExamine': ok,
      'app/roomRenovation/saveRoomRenovationDetail': ok,
      'app/roomRenovation/updateRoomRenovationState': ok,
      ...server,
    }),
  });
  signIn(t);
  setCommunity(t);
  // The privileges must be in storage before the action is worked out, since the model asks the
  // context for them and not the record.
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(privileges));
  t.platform.nav.navigateTo(LIST);
  t.platform.nav.navigateTo('/pages/roomRenovationDetail/roomRenovationDetail');
  const m = createRoomRenovationDetailModel(t.frame);
  m.onLoad({ apply: JSON.stringify(rec) });
  return { t, m };
}

/**
 * Reduces the posts to the last part of the path and the body, which is enough to tell the three
 * write calls apart.
 */
const posted = (o: ReturnType<typeof open>) => o.t.platform.requests.filter((r) => r.method === 'POST').map((r) => [r.url.split('/').pop(), r.data]);
const all = [PRIVILEGE_EXAMINE, PRIVILEGE_ACCEPT];

// One test installs fake timers; without this the later tests would run with a clock that stands
// still.
afterEach(() => vi.useRealTimers());

describe('renovation action by state, violation and privilege', () => {
  // The rows worth noting: the text '1000' counts like the number, an empty violation flag blocks
  // the action just as 'Y' does, and 装修完成 in state 3000 needs no privilege at all.
  it.each([
    [1000, 'N', all, '审核'],
    ['1000', 'N', [PRIVILEGE_EXAMINE], '审核'],
    [1000, 'N', [PRIVILEGE_ACCEPT], ''],
    [1000, 'Y', all, ''],
    [1000, '', all, ''],
    [2000, 'N', all, ''],
    [3000, 'N', [], '装修完成'],
    [3000, 'Y', all, ''],
    [4000, 'N', [PRIVILEGE_ACCEPT], '验收'],
    [4000, 'N', [PRIVILEGE_EXAMINE], ''],
    [5000, 'N', all, ''],
    [6000, 'N', all, ''],
  ])('state %j, isViolation %j, privileges %j: %j', (state, isViolation, privileges, action) => {
    expect(renovationAction(record(state, isViolation), (id) => privileges.includes(id))).toBe(action);
  });
});

describe('examination and acceptance', () => {
  it('the examination body carries the record, detailType 1001, the outcome and the remark; back after 1000 ms', async () => {
    // Installed before the model runs, so the 1000 ms wait after saving is under the test's
    // control.
    vi.useFakeTimers();
    const o = open(record(1000), all);
    o.m._act();
    expect([o.m.state.errorSwitch, o.m.popupTitle.value, o.m.checkStateText.value]).toEqual([true, '审核', '请选择']);
    // The argument is an index into the outcomes, not a state: 0 is 审核通过 and is posted as '3000'.
    o.m._changeCheckState(0);
    o.m.state.checkRemark = '材料齐全';
    o.m._save();
    // The second press comes while the first save is still running; the single post expected below
    // shows that the lock swallowed it.
    o.m._save();
    await o.t.platform.flush();
    expect(posted(o)).toEqual([
      [
        'updateRoomToExamine',
        {
          communityId: '702026122300000001',
          rId: '9501',
          roomId: '75001',
          roomName: '1-1-101',
          userId: '302026122300000009',
          startTime: '2026-12-01',
          endTime: '2027-01-31',
          remark: '厨房卫生间翻新',
          detailType: '1001',
          state: '3000',
          examineRemark: '材料齐全',
        },
      ],
    ]);
    expect(o.t.platform.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    // The success toast is already up at this point, and the page is left only once the second has
    // passed.
    vi.advanceTimersByTime(1000);
    await o.t.platform.flush();
    expect(topPath(o.t.platform)).toBe(LIST);
  });

  it.each<[string, unknown, (m: ReturnType<typeof open>['m']) => void, string]>([
    ['examine without outcome', 1000, () => {}, '请选择审核状态'],
    ['examine without remark', 1000, (m) => m._changeCheckState(1), '请填写审核备注'],
    ['accept without outcome', 4000, () => {}, '请选择验收状态'],
    ['accept with an outcome but no remark', 4000, (m) => m._changeReviewState(0), '请填写验收备注'],
  ])('%s: %s', async (_, state, fill, message) => {
    const o = open(record(state), all);
    o.m._act();
    fill(o.m);
    o.m._save();
    await o.t.platform.flush();
    // A missing field is found after the loading sign went up, so the sign must be hidden again,
    // and nothing may be posted.
    expect([lastToast(o.t.platform), o.t.platform.toasts[0]?.icon, posted(o).length, o.t.platform.loading]).toEqual([message, 'none', 0, ['请稍候...', '<hidden>']]);
  });

  it('an acceptance goes to saveRoomRenovationDetail; a refusal says 服务器异常了 and keeps the pop-up', async () => {
    // The server's own msg differs from the expected toast, which proves that this call shows the
    // general text on a refusal.
    const o = open(record(4000), [PRIVILEGE_ACCEPT], { 'app/roomRenovation/saveRoomRenovationDetail': () => ({ code: -1, msg: '状态已变更' }) });
    o.m._act();
    expect(o.m.popupTitle.value).toBe('验收');
    o.m._changeReviewState(1);
    o.m.state.reviewRemark = '墙面开裂';
    o.m._save();
    await o.t.platform.flush();
    expect(posted(o).map(([p, b]) => [p, (b as { state: string }).state])).toEqual([['saveRoomRenovationDetail', '6000']]);
    // The pop-up, the remark and a free lock together mean the user can correct the decision and
    // save again.
    expect([lastToast(o.t.platform), o.m.state.errorSwitch, o.m.state.reviewRemark, o.m.lock.busy]).toEqual(['服务器异常了', true, '墙面开裂', false]);
  });
});

describe('装修完成', () => {
  it('asks first; 确认 sends the whole record without privileges and goes back', async () => {
    const o = open(record(3000), []);
    o.m._act();
    await o.t.platform.flush();
    expect(o.t.platform.modals).toEqual([{ title: '确认操作', content: '是否完成房屋装修?', confirmText: '确认', cancelText: '取消' }]);
    // Unlike a decision, the completion posts the record as it came, with stateName and the
    // person's fields included.
    expect(posted(o)).toEqual([['updateRoomRenovationState', record(3000)]]);
    expect(o.t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(topPath(o.t.platform)).toBe(LIST);
  });

  it('取消 does nothing; a refusal shows the server msg and the screen stays', async () => {
    const o = open(record(3000), [], { 'app/roomRenovation/updateRoomRenovationState': () => ({ code: -1, msg: '装修尚未到期' }) });
    o.t.platform.modalAnswer = { confirm: false, cancel: true };
    o.m._act();
    await o.t.platform.flush();
    expect(posted(o)).toHaveLength(0);
    // The second press must get through: cancelling ended the first run and so freed the lock.
    o.t.platform.modalAnswer = { confirm: true, cancel: false };
    o.m._act();
    await o.t.platform.flush();
    // Here the server's msg is shown, unlike the refused acceptance above, and the page is not
    // left.
    expect([lastToast(o.t.platform), topPath(o.t.platform)]).toEqual(['装修尚未到期', '/pages/roomRenovationDetail/roomRenovationDetail']);
  });
});
