/*
 * Checks which icon a toast carries by driving real screen models against a test frame and reading
 * the toasts its platform recorded. Each helper signs in, sets up one screen, triggers one action
 * with a chosen server answer and returns the frame. The message table pairs such a run with the
 * title and kind expected, and one parametrised test compares the recorded icon with `toastIcon`
 * and with the type `vantToastType` draws. A second table checks that drawing for each icon by
 * itself, including a missing one.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestFrame, routeServer, setCommunity, signIn, type TestFrame } from '@/test/harness';
import type { ToastIcon } from '@/platform/types';
import { vantToastType } from '@/platform/toast-style';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createRoomSelection } from '@/lib/screen/roomSelection';
import { toastIcon, type ToastKind } from '@/lib/screen/toastKinds';
import { createRepairOrderModel, DISPATCH_PRIVILEGE, GRAB_PRIVILEGE } from '@/pages/repairOrder/repairOrder';
import { createMyModel } from '@/pages/my/my';
import { createChangePwdModel } from '@/pages/changePwd/changePwd';

/**
 * The status is 200 although the body is a web page, so the status alone cannot mark this answer
 * as a failure. The cases expect the paragraph's text as the toast's title.
 */
const PORTAL = { statusCode: 200, data: '<html><body><p>请先登录网络认证</p></body></html>' };

/** The pool with one order offered for grabbing, and the grab answered with `answer`. */
async function grab(answer: unknown): Promise<TestFrame> {
  const row = { repairId: 'r1', state: '1000', repairWay: '100', repairName: '周婷' };
  const t = createTestFrame({
    server: routeServer({
      'app/ownerRepair.listOwnerRepairs': () => ({ code: 0, total: 1, data: [row] }),
      'callComponent/ownerRepair.grabbingRepair': () => answer,
    }),
  });
  signIn(t);
  setCommunity(t);
  // Stored as JSON text before the model is created, so the privileges are already there whenever
  // the model reads them.
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify([DISPATCH_PRIVILEGE, GRAB_PRIVILEGE]));
  const m = createRepairOrderModel(t.frame);
  m.onLoad();
  m.onShow();
  await t.platform.flush();
  // The row exists only after the flush above has delivered the list, hence the `!`. The promise
  // is left unawaited because the next flush carries the grab through to its answer.
  void m._robOrder(m.state.repairOrders[0]!);
  await t.platform.flush();
  return t;
}

/**
 * The computed `[missing]: ''` comes last in the object, so it overrides the filled id. With
 * 'unitId' the floor stays F1 and only the unit is empty, which isolates the check made by
 * `chooseRoom`. Nothing is flushed: the toast must appear synchronously.
 */
async function pickUnitFirst(missing: 'floorId' | 'unitId'): Promise<TestFrame> {
  const t = createTestFrame();
  signIn(t);
  t.platform.nav.navigateTo('/pages/repairAdd/repairAdd');
  const fields = reactive({ floorId: 'F1', floorNum: '1栋', unitId: 'U1', unitNum: '1单元', roomId: '', roomNum: '', [missing]: '' });
  const sel = createRoomSelection(t.frame, fields);
  if (missing === 'floorId') sel.chooseUnit();
  else sel.chooseRoom();
  return t;
}

async function logout(answer: unknown): Promise<TestFrame> {
  const t = createTestFrame({ server: routeServer({ 'app/user.service.logout': () => answer }) });
  signIn(t);
  setCommunity(t);
  t.platform.nav.reLaunch('/pages/my/my');
  createMyModel(t.frame).confirmLogout();
  await t.platform.flush();
  return t;
}

async function changePwd(answer: unknown): Promise<TestFrame> {
  const t = createTestFrame({ server: routeServer({ 'app/user.changeStaffPwd': () => answer }) });
  signIn(t);
  t.platform.nav.reLaunch('/pages/my/my');
  t.platform.nav.navigateTo('/pages/changePwd/changePwd');
  const m = createChangePwdModel(t.frame);
  // `pwd` and `newPwd` are equal, so a mismatch between them cannot be what decides the toast; the
  // server's answer does.
  Object.assign(m.state, { oldPwd: 'xn123456', pwd: 'n3w-pass', newPwd: 'n3w-pass' });
  m.submit();
  await t.platform.flush();
  return t;
}

async function community(answer: unknown): Promise<TestFrame> {
  // Every request gets the same answer, whatever its path. The cast only satisfies the type
  // checker and does not alter the value.
  const t = createTestFrame({ server: () => answer as 'fail' });
  signIn(t);
  void t.frame.community.getCommunity(true);
  await t.platform.flush();
  return t;
}

// every message that had the platform's default icon, and the sends that report success or failure
const messages: Array<{ title: string; kind: ToastKind; why: string; show: () => Promise<TestFrame> }> = [
  { title: '抢单成功', kind: 'success', why: 'a granted grab', show: () => grab({ code: 0, msg: '抢单成功' }) },
  { title: '抢单成功', kind: 'success', why: 'a granted grab without words', show: () => grab({ code: 0 }) },
  { title: '该工单已被抢', kind: 'failure', why: "a refused grab's message", show: () => grab({ code: 1, msg: '该工单已被抢' }) },
  { title: '抢单失败', kind: 'failure', why: 'a refused grab without words', show: () => grab({ statusCode: 500, data: '' }) },
  { title: '请先登录网络认证', kind: 'failure', why: "a portal's page for a grab", show: () => grab(PORTAL) },
  { title: '请先选择楼栋', kind: 'failure', why: 'a unit before its building', show: () => pickUnitFirst('floorId') },
  { title: '请先选择单元', kind: 'failure', why: 'a room before its unit', show: () => pickUnitFirst('unitId') },
  { title: '调用接口失败', kind: 'failure', why: 'sign-out without an answer', show: () => logout('fail') },
  { title: '调用接口失败', kind: 'failure', why: 'the communities without an answer', show: () => community('fail') },
  { title: '密码修改成功', kind: 'success', why: 'a password change', show: () => changePwd({ code: 0 }) },
  { title: '请先登录网络认证', kind: 'failure', why: "a portal's page for a password change", show: () => changePwd(PORTAL) },
  { title: '服务器异常了', kind: 'failure', why: 'a password change without an answer', show: () => changePwd('fail') },
];

describe('toasts: the tick only for a success', () => {
  it.each(messages)('$why: "$title" is a $kind', async ({ title, kind, show }) => {
    const t = await show();
    // Filtering by title tolerates other toasts, but the expected one must appear exactly once, so
    // a message reported twice fails too.
    const shown = t.platform.toasts.filter((o) => o.title === title);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.icon).toBe(toastIcon(kind));
    // Comparing two booleans tests both directions: a success must draw the tick, and a failure
    // must not.
    expect(vantToastType(shown[0]?.icon) === 'success').toBe(kind === 'success');
  });

  it.each<[ToastIcon | undefined, string]>([
    ['success', 'success'],
    ['fail', 'fail'],
    ['loading', 'loading'],
    ['none', 'text'],
    // a toast that does not say what it reports gets no tick
    ['default', 'text'],
    [undefined, 'text'],
  ])('the web toast draws %s as %s', (icon, drawn) => {
    expect(vantToastType(icon)).toBe(drawn);
  });
});
