/*
 * Drives the check-in form of one inspection point through a fake platform, from opening to
 * sending. setup() opens the form with its route parameters, and complete() fills it so that each
 * test can spoil or send one aspect. The cases cover the located address, the order of checks,
 * photos still being read, refusals, the outbox and the kept draft. The first request is the one
 * for the patrol types, so a sent check-in appears as the second.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, lateChooser, routeServer, setCommunity, signIn } from '@/test/harness';
import { ADDRESS_PENDING, createExcuteOneInspectionModel } from './excuteOneInspection';

const query = { taskDetailId: 'D1', taskId: 'T1', inspectionId: 'I1', inspectionName: '东门岗亭' };
/**
 * Builds the data URL expected for a picked path: the fake platform's picture content is the path
 * text itself, so b64('p1') identifies photo p1 in a request body.
 */
const b64 = (path: string) => `data:image/png;base64,${Buffer.from(path).toString('base64')}`;

/**
 * Leaving position out keeps the platform's default, while null means that no position can be had;
 * hence the test against undefined below.
 */
function setup(opts: { checkIn?: (req: HttpRequest) => unknown; position?: { latitude: number; longitude: number } | null; mapReply?: unknown } = {}) {
  const t = createTestFrame({
    server: routeServer({
      'callComponent/core/list': () => [{ name: '正常', statusCd: '10001' }, { name: '异常', statusCd: '10002' }],
      'app/inspectionTaskDetail.updateInspectionTaskDetail': opts.checkIn ?? (() => ({ code: 0 })),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  if (opts.position !== undefined) t.platform.position = opts.position;
  t.platform.mapReply = () => opts.mapReply ?? null;
  // Two pages are put on the stack so that a successful check-in has the point list to step back
  // to.
  t.platform.nav.navigateTo('/pages/excuteInspection/excuteInspection?taskId=T1');
  t.platform.nav.navigateTo('/pages/excuteOneInspection/excuteOneInspection');
  const m = createExcuteOneInspectionModel(t.frame);
  m.onLoad(query);
  return { t, m, community };
}

async function complete(s: ReturnType<typeof setup>) {
  // The patrol types must have arrived before index 1 can stand for "正常"; index 0 is the "请选择"
  // placeholder.
  await s.t.platform.flush();
  s.m.patrolChange(1);
  s.m.state.description = '一切正常';
  s.t.platform.picked.push([{ path: 'p1' }]);
  await s.m._chooseImage();
  await s.t.platform.flush();
}

describe('inspection check-in', () => {
  it('shows the address of the position the relay found and sends the whole body', async () => {
    const s = setup({ position: { latitude: 30.2676, longitude: 120.1547 }, mapReply: { status: 0, result: { address: '浙江省杭州市西湖区栩宁路88号' } } });
    await complete(s);
    expect(s.t.platform.geocoded).toEqual(['30.2676,120.1547']);
    expect(s.m.state.reverseGeocoderSimplify).toBe('浙江省杭州市西湖区栩宁路88号');
    expect(s.m.state.patrolTypes.map((p) => p.name)).toEqual(['请选择', '正常', '异常']);
    expect(s.t.platform.requests[0]!.data).toEqual({ name: 'inspection_task_detail', type: 'patrol_type' });
    s.m._submitInspection();
    await s.t.platform.flush();
    // The route parameters go out unchanged beside the form's values. The patrol type is sent as
    // its code 10001, not its name, and each photo is wrapped in an object.
    expect(s.t.platform.requests[1]!.data).toEqual({
      ...query, communityId: s.community.communityId, patrolType: '10001', description: '一切正常', photos: [{ photo: b64('p1') }],
      userId: demoUser.userId, userName: demoUser.userName, latitude: 30.2676, longitude: 120.1547,
    });
    expect(s.t.platform.loading).toEqual(['请稍后...', '<hidden>']);
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success', duration: 1500 });
    expect(s.t.platform.nav.current()?.path).toBe('/pages/excuteInspection/excuteInspection');
  });

  it.each([
    ['no position', null, null, '未能获取位置', { latitude: '', longitude: '' }],
    ['a map reply without result', { latitude: 30.2676, longitude: 120.1547 }, { status: 311, message: 'key格式错误' }, '地址未知（30.26760, 120.15470）', { latitude: 30.2676, longitude: 120.1547 }],
    // the host's relay answers 503 when no map key is set: the platform gives no reply
    ['no map reply', { latitude: 1, longitude: 2 }, null, '地址未知（1.00000, 2.00000）', { latitude: 1, longitude: 2 }],
  ])('with %s the field says so instead of waiting for good, and the check-in carries the coordinates', async (_case, position, reply, shown, sentPosition) => {
    const s = setup({ position, mapReply: reply });
    // Read before any flush, while the position is still being looked up, so the field must show
    // the pending text.
    expect(s.m.state.reverseGeocoderSimplify).toBe(ADDRESS_PENDING);
    await complete(s);
    expect(s.m.state.reverseGeocoderSimplify).toBe(shown);
    s.m._submitInspection();
    await s.t.platform.flush();
    expect(s.t.platform.requests[1]!.data).toMatchObject(sentPosition);
    // Without a position there is nothing to look up, so no geocoding request is made.
    expect(s.t.platform.geocoded).toHaveLength(position ? 1 : 0);
  });

  it.each([
    ['taskId', '数据异常，巡检任务为空'],
    ['taskDetailId', '数据异常，巡检任务详情为空'],
    ['inspectionId', '巡检点不能为空'],
    ['inspectionName', '巡检点名称不能为空'],
    ['patrolType', '巡检情况不能为空'],
    ['description', '巡检说明不能为空'],
    ['userId', '数据异常，巡检人为空'],
    ['photos', '请上传巡检图片'],
  ] as const)('with no %s says %s, hides the indicator and opens the guard again', async (field, text) => {
    const s = setup();
    await complete(s);
    // photos is filled by the photo section, so it is emptied by deleting the one picture; the
    // other fields are plain strings and can be blanked directly.
    if (field === 'photos') s.m._deleteImage(0);
    else s.m.state[field] = '';
    s.m._submitInspection();
    await s.t.platform.flush();
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 });
    // The single request is the patrol types', which shows that the failed check stopped the send.
    // onoff being true means another tap is accepted.
    expect([s.t.platform.requests.length, s.m.state.onoff, s.t.platform.loading.at(-1)]).toEqual([1, true, '<hidden>']);
  });

  it('checks in that order: the first failing check wins', async () => {
    const s = setup();
    await s.t.platform.flush();
    // Patrol type, description and photo are all missing here, yet only the first of them is
    // reported.
    s.m._submitInspection();
    await s.t.platform.flush();
    expect(lastToast(s.t.platform)).toBe('巡检情况不能为空');
  });

  it('takes only the first picture of a pick, and hides the add tile at four', async () => {
    const s = setup();
    s.t.platform.picked.push([{ path: 'a' }, { path: 'b' }, { path: 'c' }]);
    await s.m._chooseImage();
    expect(s.m.state.imgList).toEqual(['a']);
    // One picture is there already, so three further picks bring the list to exactly four, and
    // canAddPhoto turns false.
    for (const p of ['d', 'e', 'f']) {
      s.t.platform.picked.push([{ path: p }]);
      await s.m._chooseImage();
    }
    expect([s.m.state.imgList, s.m.canAddPhoto.value]).toEqual([['a', 'd', 'e', 'f'], false]);
    s.m._deleteImage(0);
    expect(s.m.canAddPhoto.value).toBe(true);
  });

  it('waits for a photo still being read, so what is sent is what is shown', async () => {
    const s = setup();
    await complete(s);
    let finish: (v: string) => void = () => undefined;
    // Replaced only after complete() has read p1, so just the second photo hangs. finish holds the
    // resolver that later delivers its content.
    s.t.platform.services.images.readAsBase64 = () => new Promise((r) => (finish = r));
    s.t.platform.picked.push([{ path: 'slow' }]);
    await s.m._chooseImage();
    s.m._submitInspection();
    await s.t.platform.flush();
    // The tap has been made, but the check-in must not go out while the second photo lacks its
    // content.
    expect(s.t.platform.requests).toHaveLength(1);
    finish('data:image/png;base64,BBBB');
    await s.t.platform.flush();
    expect((s.t.platform.requests[1]!.data as { photos: unknown[] }).photos).toEqual([{ photo: b64('p1') }, { photo: 'data:image/png;base64,BBBB' }]);
  });

  it('a check-in tapped while the chooser still scales the picked photo waits for it and sends it', async () => {
    const s = setup();
    await complete(s);
    const ready = lateChooser(s.t, [{ path: 'camera' }]);
    // Not awaited yet: the chooser finishes only once ready() is called, so awaiting here would
    // block the test for good.
    const choosing = s.m._chooseImage();
    s.m._submitInspection();
    await s.t.platform.flush();
    // only the patrol types so far
    expect(s.t.platform.requests).toHaveLength(1);
    ready();
    await choosing;
    await s.t.platform.flush();
    expect((s.t.platform.requests[1]!.data as { photos: unknown[] }).photos).toEqual([{ photo: b64('p1') }, { photo: b64('camera') }]);
  });

  it.each([
    ['a refusal', (): HttpResponse | 'fail' => ({ statusCode: 409, data: '该巡检点已巡检' })],
  ])('after %s says 服务器异常了, keeps everything and can be sent again', async (_case, answer) => {
    const s = setup();
    await complete(s);
    // The server is swapped after the form is filled, so the patrol types load normally and only
    // the check-in is refused.
    s.t.platform.setServer(() => answer());
    s.m._submitInspection();
    await s.t.platform.flush();
    expect(s.t.platform.toasts.at(-1)).toMatchObject({ title: '服务器异常了', icon: 'none', duration: 2000 });
    // The guard is open and the indicator hidden, while text and picture are still there, so the
    // same form can be sent again.
    expect([s.m.state.onoff, s.m.state.description, s.m.state.imgList.length, s.t.platform.loading.at(-1)]).toEqual([true, '一切正常', 1, '<hidden>']);
    expect(s.t.platform.nav.current()?.path).toBe('/pages/excuteOneInspection/excuteOneInspection');
  });

  it('without a network the check-in is offered to the outbox, kept as it would be sent, and counts as sent on a 200', async () => {
    const s = setup();
    await complete(s);
    s.t.platform.setOnline(false);
    s.m._submitInspection();
    await vi.waitFor(() => expect(s.t.platform.outboxData.size).toBe(1));
    const { unpack } = await import('@/lib/screen/outbox');
    const item = unpack([...s.t.platform.outboxData.values()][0])!;
    // Comparing with body() shows that the stored request holds exactly what a direct send would
    // have carried.
    expect(item.request).toMatchObject({ key: 'updateInspectionTaskDetail', ok: 'json', data: s.m.body() });
    expect([item.kind, item.record, item.title, s.m.state.onoff]).toEqual(['checkIn', 'D1', '巡检打卡 东门岗亭', true]);
    // Filtered by address because the patrol type request was made before the network went away
    // and is still in the list.
    expect(s.t.platform.requests.filter((r) => r.url.endsWith('updateInspectionTaskDetail'))).toHaveLength(0);
  });

  it('the point opened again from its kept draft and checked in again without a network replaces the waiting check-in', async () => {
    const s = setup();
    await complete(s);
    s.t.platform.setOnline(false);
    s.m._submitInspection();
    await vi.waitFor(() => expect(s.t.platform.outboxData.size).toBe(1));
    await vi.waitFor(() => expect(s.t.platform.nav.current()?.path).toBe('/pages/excuteInspection/excuteInspection'));
    s.m.onUnload();
    s.t.platform.nav.navigateTo('/pages/excuteOneInspection/excuteOneInspection');
    const again = createExcuteOneInspectionModel(s.t.frame);
    again.onLoad(query);
    // Waits for the draft to be back before the description is edited; restored any later, it
    // would overwrite the new text.
    await vi.waitFor(() => expect(again.draftRestored.value).toBe(true));
    again.state.description = '门锁松动，已报修';
    again._submitInspection();
    await vi.waitFor(() => expect(lastToast(s.t.platform)).toBe('已替换待发送中的同一提交'));
    const { unpack } = await import('@/lib/screen/outbox');
    const items = [...s.t.platform.outboxData.values()].map((v) => unpack(v)!);
    // A single entry for D1 with the new description shows that the second submission took the
    // first one's place instead of queueing beside it.
    expect(items.map((i) => [i.record, (i.request.data as { description: string }).description])).toEqual([['D1', '门锁松动，已报修']]);
  });
});

describe('draft of the check-in', () => {
  it('a closed form comes back for the same point with its finding, text and photo; a sent check-in drops it', async () => {
    const s = setup();
    await complete(s);
    s.m.onUnload();
    await s.t.platform.flush();

    const other = createExcuteOneInspectionModel(s.t.frame);
    // D2 is another point of the same task, so an empty description shows that the draft is kept
    // per taskDetailId.
    other.onLoad({ ...query, taskDetailId: 'D2' });
    await s.t.platform.flush();
    expect(other.state.description).toBe('');

    const again = createExcuteOneInspectionModel(s.t.frame);
    again.onLoad(query);
    await s.t.platform.flush();
    // patrolText is "正常" again as well as the code being 10001, so the restored choice is both
    // shown and ready to send without picking it anew.
    expect([again.patrolText.value, again.state.patrolType, again.state.description, again.state.photos.length, again.draftRestored.value]).toEqual(['正常', '10001', '一切正常', 1, true]);
    again._submitInspection();
    await s.t.platform.flush();
    expect(s.t.platform.requests.filter((r) => r.url.endsWith('updateInspectionTaskDetail')).at(-1)?.data).toMatchObject({ patrolType: '10001', description: '一切正常' });
    // The draft's key is the page route followed by the taskDetailId; after a successful send
    // nothing may remain under it.
    expect(s.t.platform.draftData.has('/pages/excuteOneInspection/excuteOneInspection:D1')).toBe(false);
  });
});
