/*
 * Walks a vacant-room application through its two steps, the room check in state 1 and the
 * approval in state 2. The record arrives as JSON in the page query, the stored privileges decide
 * whether its step may be taken, and `_save` validates, posts and goes back. Tests fill the model
 * as the pop-up would, then compare the posted bodies, the toasts and the page on top. The period
 * needs care throughout, because the end date shown is one day before the stored end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createApplyRoomDetailModel, PRIVILEGE_CHECK, PRIVILEGE_REVIEW } from './applyRoomDetail';

const LIST = '/pages/applyRoom/applyRoom';
/**
 * The stored period ends at midnight after its last day. The check remark is already filled, so an
 * approval has one to pass on.
 */
const apply = (state: number, extra: Record<string, unknown> = {}) => ({
  ardId: '9001',
  applyTypeName: '空置房申请',
  roomName: '1-1-102',
  communityId: '702026122300000001',
  createUserName: '王芳',
  createUserTel: '13957102062',
  startTime: '2021-03-01 00:00:00',
  endTime: '2021-04-01 00:00:00',
  createRemark: '出国半年',
  checkRemark: '已验房，无人居住',
  reviewRemark: '',
  state,
  stateName: '待验房',
  ...extra,
});
const discounts = [
  { discountId: 'D1', discountName: '空置房八折' },
  { discountId: 'D2', discountName: '空置房五折' },
];

/**
 * Entries in `server` come last in the spread and so replace the default successful answers. The
 * privileges are stored before the model is created and loaded, and the list page lies under the
 * detail page as the target of going back.
 */
function open(record: Record<string, unknown>, privileges: string[], server: Partial<Record<string, (req: HttpRequest) => unknown>> = {}) {
  const t = createTestFrame({
    server: routeServer({
      'app/feeDiscount/queryFeeDiscount': () => ({ code: 0, msg: '成功', data: discounts }),
      'app/applyRoomDiscount/updateApplyRoomDiscount': () => ({ code: 0, msg: '成功', data: {} }),
      'app/applyRoomDiscount/updateReviewApplyRoomDiscount': () => ({ code: 0, msg: '成功', data: {} }),
      ...server,
    }),
  });
  signIn(t);
  setCommunity(t);
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(privileges));
  t.platform.nav.navigateTo(LIST);
  t.platform.nav.navigateTo('/pages/applyRoomDetail/applyRoomDetail');
  const m = createApplyRoomDetailModel(t.frame);
  m.onLoad({ apply: JSON.stringify(record) });
  return { t, m };
}

/**
 * Loading the discounts is not a POST, so this leaves just the submitted steps.
 */
const posted = (o: ReturnType<typeof open>) => o.t.platform.requests.filter((r) => r.method === 'POST').map((r) => r.data as Record<string, unknown>);

// Real timers return after every test, even a failed one, so the fake clock cannot leak into the
// next.
afterEach(() => vi.useRealTimers());

describe('vacant-room period', () => {
  it('a stored 2021-03-01 00:00:00 – 2021-04-01 00:00:00 shows 03-01 – 03-31 and goes back ending at midnight of 04-01', async () => {
    const o = open(apply(1), [PRIVILEGE_CHECK]);
    // The end 2021-04-01 00:00:00 is the first moment outside the period, so the form shows 03-31
    // as the last day. Saving adds the day again, which keeps an untouched period unchanged on its
    // way through the form.
    expect([o.m.state.applyRoomInfo.startTime, o.m.state.applyRoomInfo.endTime]).toEqual(['2021-03-01', '2021-03-31']);
    o.m._openPopup();
    // The argument is an index into the outcome choices: 0 posts state '2' and 1 posts state '3'.
    o.m._changeCheckState(0);
    o.m.state.checkRemark = '无人居住';
    o.m._save();
    await o.t.platform.flush();
    expect(posted(o)).toEqual([
      { startTime: '2021-03-01 0:00:00', endTime: '2021-04-01 00:00:00', ardId: '9001', communityId: '702026122300000001', createRemark: '出国半年', state: '2', checkRemark: '无人居住' },
    ]);
  });

  it('a corrected period is sent back from its shown dates', async () => {
    const o = open(apply(1), [PRIVILEGE_CHECK]);
    o.m._changeStartTime('2024-02-01');
    // The added day must follow the calendar: 2024 is a leap year, so 02-29 becomes 03-01.
    o.m._changeEndTime('2024-02-29');
    o.m._changeCheckState(1);
    o.m.state.checkRemark = '有人居住';
    o.m._save();
    await o.t.platform.flush();
    expect(posted(o).map((b) => [b.startTime, b.endTime, b.state])).toEqual([['2024-02-01 0:00:00', '2024-03-01 00:00:00', '3']]);
  });

  it('"时间范围有误" comes before any other check', async () => {
    const o = open(apply(1), [PRIVILEGE_CHECK]);
    // The end now lies before the start of 2021-03-01. Outcome and remark are left empty on
    // purpose, so getting the period message proves that it is tested before them.
    o.m._changeEndTime('2021-02-01');
    o.m._save();
    await o.t.platform.flush();
    expect(lastToast(o.t.platform)).toBe('时间范围有误');
    expect(o.t.platform.toasts[0]?.icon).toBe('none');
    // The loading indicator has already been shown when the check fails, so it must be hidden
    // again on this path too.
    expect(o.t.platform.loading).toEqual(['请稍候...', '<hidden>']);
    expect(posted(o)).toHaveLength(0);
  });
});

describe('vacant-room step by state and privilege', () => {
  // State 1 needs the check privilege and state 2 the review privilege; holding the other one
  // gives no button. States 3 to 5 offer no step even with both, and the string '2' counts as the
  // number 2.
  it.each([
    [1, [PRIVILEGE_CHECK], '验房', true],
    [1, [PRIVILEGE_REVIEW], '', false],
    [2, [PRIVILEGE_REVIEW], '审核', true],
    [2, [PRIVILEGE_CHECK], '', false],
    ['2', [PRIVILEGE_CHECK, PRIVILEGE_REVIEW], '审核', true],
    [3, [PRIVILEGE_CHECK, PRIVILEGE_REVIEW], '', false],
    [4, [PRIVILEGE_CHECK, PRIVILEGE_REVIEW], '', false],
    [5, [PRIVILEGE_CHECK, PRIVILEGE_REVIEW], '', false],
  ])('state %j with %j: button %j, dates editable %s', (state, privileges, button, editable) => {
    const o = open(apply(state as number), privileges);
    expect([o.m.stepText.value, o.m.canStep.value]).toEqual([button, editable]);
    // The change handler itself has to ignore the new date when no step is allowed, not merely
    // hide the control.
    o.m._changeStartTime('2021-03-05');
    expect(o.m.state.applyRoomInfo.startTime).toBe(editable ? '2021-03-05' : '2021-03-01');
  });

  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, false],
    [4, true, true],
  ])('state %s: check remark row %s, review remark row %s', (state, check, review) => {
    // No privileges are given, so the visibility of the remark rows depends on the state alone.
    const o = open(apply(state), []);
    expect([o.m.showCheckRemark.value, o.m.showReviewRemark.value]).toEqual([check, review]);
  });
});

describe('room check and approval', () => {
  // Each case leaves one thing missing. The discount case fills in the remark first, so only the
  // discount can be at fault, and the last case picks index 1, a rejection, because that needs no
  // discount and the check gets as far as the remark.
  it.each<[string, number, (m: ReturnType<typeof open>['m']) => void, string]>([
    ['check without outcome', 1, () => {}, '请选择验房状态'],
    ['check without remark', 1, (m) => m._changeCheckState(0), '请填写验房备注'],
    ['approval without outcome', 2, () => {}, '请选择审批状态'],
    ['approval 4 without discount', 2, (m) => ((m.state.reviewRemark = '同意'), m._changeReviewState(0)), '请选择优惠名称'],
    ['approval without remark', 2, (m) => m._changeReviewState(1), '请填写审批备注'],
  ])('%s: %s', async (_, state, fill, message) => {
    const o = open(apply(state), [PRIVILEGE_CHECK, PRIVILEGE_REVIEW]);
    fill(o.m);
    o.m._save();
    await o.t.platform.flush();
    expect([lastToast(o.t.platform), posted(o).length]).toEqual([message, 0]);
  });

  it('an approval sends the discount and the stored check remark, then goes back after 1000 ms', async () => {
    // The fake clock must be in place before the save schedules its delayed return to the list.
    vi.useFakeTimers();
    const o = open(apply(2), [PRIVILEGE_REVIEW]);
    o.m._openPopup();
    expect([o.m.state.errorSwitch, o.m.popupTitle.value, o.m.discountText.value]).toEqual([true, '审核', '必填,请选择']);
    o.m._changeDiscountType(0);
    await o.t.platform.flush();
    // Being the very first request, it also shows that discounts are fetched only after a type is
    // chosen, not when the page or the pop-up opens.
    expect(o.t.platform.requests[0]?.data).toEqual({ page: 1, row: 100, discountType: '3003', communityId: '702026122300000001' });
    // Index 1 selects the second loaded discount, D2, so this works only after the flush above has
    // delivered the list.
    o.m._changeDiscount(1);
    o.m._changeReviewState(0);
    o.m.state.reviewRemark = '同意八折';
    o.m._save();
    // The second save comes while the first is still running and must be swallowed: exactly one
    // body is expected below.
    o.m._save();
    await o.t.platform.flush();
    expect(posted(o)).toEqual([
      {
        startTime: '2021-03-01 0:00:00',
        endTime: '2021-04-01 00:00:00',
        ardId: '9001',
        communityId: '702026122300000001',
        createRemark: '出国半年',
        state: '4',
        checkRemark: '已验房，无人居住',
        reviewRemark: '同意八折',
        discountType: '3003',
        discountId: 'D2',
      },
    ]);
    expect(lastToast(o.t.platform)).toBe('保存成功');
    // One millisecond short of the delay the detail page is still on top; the next millisecond
    // brings the list back.
    vi.advanceTimersByTime(999);
    await o.t.platform.flush();
    expect(topPath(o.t.platform)).not.toBe(LIST);
    vi.advanceTimersByTime(1);
    await o.t.platform.flush();
    expect(topPath(o.t.platform)).toBe(LIST);
  });

  it('a rejection needs no discount and sends an empty discountId and no check remark', async () => {
    const o = open(apply(2), [PRIVILEGE_REVIEW]);
    o.m._changeReviewState(1);
    o.m.state.reviewRemark = '不符合条件';
    o.m._save();
    await o.t.platform.flush();
    const [body] = posted(o);
    expect(body).toMatchObject({ state: '5', discountId: '', reviewRemark: '不符合条件' });
    // The two keys have to be absent from the body altogether, whereas discountId is sent as an
    // empty string.
    expect(body).not.toHaveProperty('checkRemark');
    expect(body).not.toHaveProperty('discountType');
  });

  it('a refused step shows the server msg and keeps the pop-up with what was entered', async () => {
    const o = open(apply(1), [PRIVILEGE_CHECK], { 'app/applyRoomDiscount/updateApplyRoomDiscount': () => ({ code: -1, msg: '申请已被处理' }) });
    o.m._openPopup();
    o.m._changeCheckState(0);
    o.m.state.checkRemark = '无人居住';
    o.m._save();
    await o.t.platform.flush();
    expect(o.t.platform.toasts.at(-1)).toEqual({ title: '申请已被处理', icon: 'none', duration: 2000 });
    // The lock is free and the indicator hidden, so the user can try again at once with the
    // outcome and remark still in the open pop-up.
    expect([o.m.state.errorSwitch, o.m.state.checkRemark, o.m.lock.busy, o.t.platform.loading.at(-1)]).toEqual([true, '无人居住', false, '<hidden>']);
  });

  it('discounts that fail to load leave 折扣名称 empty, so an approval cannot pass', async () => {
    const o = open(apply(2), [PRIVILEGE_REVIEW], { 'app/feeDiscount/queryFeeDiscount': () => ({ code: -1, msg: 'x' }) });
    o.m._changeDiscountType(0);
    await o.t.platform.flush();
    expect([lastToast(o.t.platform), o.m.state.discountIdRange]).toEqual(['服务器异常了', []]);
    // Choosing index 0 from an empty range must select nothing. The approval, complete apart from
    // that, then stops at the missing discount.
    o.m._changeDiscount(0);
    o.m._changeReviewState(0);
    o.m.state.reviewRemark = '同意';
    o.m._save();
    await o.t.platform.flush();
    expect(lastToast(o.t.platform)).toBe('请选择优惠名称');
  });
});
