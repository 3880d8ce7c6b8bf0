/*
 * Follows a complaint entry from the checks before sending, through pictures and room selection,
 * to the history shown after it is filed. The setup signs in, selects a community and runs onLoad
 * and onShow, so a case starts with an open, empty form. Pictures are read asynchronously after
 * they are picked, and the sending cases rely on the submission waiting for them. Floor, unit and
 * room come back from the pickers as parameters that the next onShow takes over. The draft case
 * closes one model and opens another on the same frame, because the draft lives in the platform's
 * storage.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, lateChooser, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createComplaintOrderModel } from './complaintOrder';

/**
 * The test platform's picture content is its path, so the expected data differs for each path and
 * a swapped or missing picture shows up in a comparison.
 */
const b64 = (path: string) => `data:image/png;base64,${Buffer.from(path).toString('base64')}`;

/**
 * A case may script the answer to the filing itself; the history answer is fixed to the one
 * complaint C9.
 */
function setup(save: (req: HttpRequest) => unknown = () => ({ code: 0 })) {
  const t = createTestFrame({
    server: routeServer({
      'app/complaint': save,
      'app/auditUser.listAuditHistoryComplaints': () => ({ complaints: [{ complaintId: 'C9', complaintName: '孙丽', createTime: '2026-12-24 10:00:00' }], total: 1 }),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  const m = createComplaintOrderModel(t.frame);
  m.onLoad();
  m.onShow();
  return { t, m, community };
}

/** A form complete but for what a case leaves out. */
function fill(m: ReturnType<typeof setup>['m'], over: Partial<{ type: number; complaintName: string; tel: string; context: string; roomId: string }> = {}) {
  // The defaults are applied with ?? so that a field a case blanks on purpose stays blank; ||
  // would fill it in again and the missing-field cases would test a complete form.
  m.typeChange(over.type ?? 0);
  m.state.complaintName = over.complaintName ?? '孙丽';
  m.state.tel = over.tel ?? '13911112222';
  m.state.context = over.context ?? '隔壁装修太吵';
  m.state.roomId = over.roomId ?? 'R1';
}

describe('complaint entry', () => {
  it.each([
    ['everything empty', null, '请选择投诉类型'],
    ['no complainant', { complaintName: '' }, '请填写投诉人'],
    ['no telephone', { tel: '' }, '请填写手机号'],
    ['no text', { context: '' }, '请填写投诉内容'],
    ['no room', { roomId: '' }, '请选择房屋信息'],
  ])('with %s says %s and sends nothing', async (_case, over, text) => {
    const s = setup();
    // The first case passes null and leaves the form untouched, which shows that the complaint
    // type is the first check to speak.
    if (over) fill(s.m, over);
    await s.m.submitComplaint();
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 });
    expect(s.t.platform.requests).toHaveLength(0);
  });

  it('appends pictures in pick order across two picks, removes by position from both lists, and hides the add tile at 4', async () => {
    const s = setup();
    // Queues two picks, the first with a and b and the second with c; each call of the chooser
    // uses up one of them.
    s.t.platform.picked.push([{ path: 'a' }, { path: 'b' }], [{ path: 'c' }]);
    await s.m._chooseImage();
    await s.m._chooseImage();
    // The picture data is read after the pick, so photos can be compared with imgList only once
    // the flush has let the reads finish.
    await s.t.platform.flush();
    expect(s.m.state.imgList).toEqual(['a', 'b', 'c']);
    expect(s.m.state.photos).toEqual([b64('a'), b64('b'), b64('c')]);
    expect(s.m.canAddPhoto.value).toBe(true);
    // Position 1 is b. Both lists have to lose the same position, otherwise the previews would no
    // longer match the data that is sent.
    s.m._deleteImage(1);
    expect([s.m.state.imgList, s.m.state.photos]).toEqual([['a', 'c'], [b64('a'), b64('c')]]);
    // a pick passing four in all is cut to four
    s.t.platform.picked.push([{ path: 'd' }, { path: 'e' }, { path: 'f' }]);
    // Two pictures are kept and three are picked, which would make five; f is dropped and the
    // order of the others holds.
    await s.m._chooseImage();
    await s.t.platform.flush();
    expect(s.m.state.imgList).toEqual(['a', 'c', 'd', 'e']);
    expect([s.m.canAddPhoto.value, s.m.photos.countText()]).toEqual([false, '4/4']);
  });

  it('sends the body with one photo record per picture, then shows the history with the new complaint', async () => {
    const s = setup();
    fill(s.m, { type: 1 });
    s.t.platform.picked.push([{ path: 'a' }, { path: 'b' }]);
    await s.m._chooseImage();
    await s.m.submitComplaint();
    await s.t.platform.flush();
    // The type chosen by index 1 travels as 809002, and each picture is wrapped in its own record
    // with a photo field.
    expect(s.t.platform.requests[0]!.data).toEqual({
      typeCd: '809002', complaintName: '孙丽', tel: '13911112222', roomId: 'R1', photos: [{ photo: b64('a') }, { photo: b64('b') }],
      context: '隔壁装修太吵', userId: demoUser.userId, storeId: demoUser.storeId, communityId: s.community.communityId,
    });
    // The second request is the history reload, starting again from page 1 once the complaint has
    // been accepted.
    expect(s.t.platform.requests[1]!.data).toEqual({ page: 1, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, process: 'START', communityId: s.community.communityId });
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success', duration: 1500 });
    // The state is 10001 with the history on show; after a refusal it remains 10002, as the
    // double-tap case checks.
    expect(s.m.state.state).toBe('10001');
    expect(s.m.state.myOrders).toMatchObject([{ complaintId: 'C9', createTime: '12-24' }]);
    // the form keeps what was typed
    expect(s.m.state.complaintName).toBe('孙丽');
  });

  it('sends one complaint for a double tap and waits for a picture still being read', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup();
    // Replaces the server from the setup, so the complaint stays unanswered until release is
    // called.
    s.t.platform.setServer(() => new Promise<HttpResponse>((r) => (release = r)));
    let finishRead: (v: string) => void = () => undefined;
    // Holds the picture's data back, so the submission can be caught while the read is still
    // unfinished.
    s.t.platform.services.images.readAsBase64 = () => new Promise((r) => (finishRead = r));
    fill(s.m);
    s.t.platform.picked.push([{ path: 'slow' }]);
    await s.m._chooseImage();
    const first = s.m.submitComplaint();
    // The lock is taken at the first tap, before any request exists, so the second tap is turned
    // away even during the wait for the picture.
    expect(s.m.submitComplaint()).toBeUndefined();
    await s.t.platform.flush();
    expect(s.t.platform.requests).toHaveLength(0);
    finishRead('data:image/png;base64,AAAA');
    await s.t.platform.flush();
    expect(s.t.platform.requests).toHaveLength(1);
    expect((s.t.platform.requests[0]!.data as { photos: unknown[] }).photos).toEqual([{ photo: 'data:image/png;base64,AAAA' }]);
    release({ statusCode: 400, data: '请填写房屋' });
    await first;
    // After the refusal the lock is free again and the entry form is still the view.
    expect([lastToast(s.t.platform), s.m.lock.busy, s.m.state.state]).toEqual(['请填写房屋', false, '10002']);
  });

  it('a complaint sent while the chooser still scales the picked pictures waits for them and sends them', async () => {
    const s = setup();
    fill(s.m);
    // The chooser has been opened but delivers its pictures only when ready is called, an earlier
    // gap than the slow read in the case before.
    const ready = lateChooser(s.t, [{ path: 'cam1' }, { path: 'cam2' }]);
    const choosing = s.m._chooseImage();
    // Started before the pick has settled, at a moment when imgList cannot yet tell that pictures
    // are coming; sending right away would file the complaint without them.
    const sending = s.m.submitComplaint();
    await s.t.platform.flush();
    expect(s.t.platform.requests).toHaveLength(0);
    ready();
    await choosing;
    await sending;
    await s.t.platform.flush();
    expect((s.t.platform.requests[0]!.data as { photos: unknown[] }).photos).toEqual([{ photo: b64('cam1') }, { photo: b64('cam2') }]);
  });

  it('fills the room from the pickers\' hand-off on show and leaves it when none came back', () => {
    const s = setup();
    // Stands in for the pickers, which hand their choice over as parameters that the form collects
    // on its next show.
    s.t.frame.corvelContext.setParam('floorInfo', { floorId: 'F1', floorNum: '2' });
    s.t.frame.corvelContext.setParam('unitInfo', { unitId: 'U1', unitNum: '1' });
    s.t.frame.corvelContext.setParam('roomInfo', { roomId: 'R9', roomNum: '301' });
    s.m.onShow();
    expect([s.m.floorText.value, s.m.unitText.value, s.m.roomText.value, s.m.state.roomId]).toEqual(['2号楼', '1单元', '301室', 'R9']);
    // Nothing new was handed over, so this show must leave the earlier choice as it is.
    s.m.onShow();
    expect(s.m.state.roomId).toBe('R9');
  });

  it('clears the unit and room when another building comes back, and the room when another unit does', () => {
    const s = setup();
    const cc = s.t.frame.corvelContext;
    cc.setParam('floorInfo', { floorId: 'F1', floorNum: '1' });
    cc.setParam('unitInfo', { unitId: 'U1', unitNum: '1' });
    cc.setParam('roomInfo', { roomId: 'R1', roomNum: '101' });
    s.m.onShow();
    // U2 replaces U1 in the same building, so room R1 no longer belongs to the chosen unit and has
    // to be cleared.
    cc.setParam('unitInfo', { unitId: 'U2', unitNum: '2' });
    s.m.onShow();
    expect([s.m.state.unitId, s.m.state.roomId, s.m.roomText.value]).toEqual(['U2', '', '请选择']);
    cc.setParam('roomInfo', { roomId: 'R2', roomNum: '201' });
    s.m.onShow();
    // Another building invalidates both levels beneath it, so the unit goes along with the room.
    cc.setParam('floorInfo', { floorId: 'F2', floorNum: '2' });
    s.m.onShow();
    expect([s.m.state.floorId, s.m.state.unitId, s.m.state.roomId]).toEqual(['F2', '', '']);
    // the same building chosen again keeps what was chosen under it
    cc.setParam('unitInfo', { unitId: 'U3', unitNum: '1' });
    cc.setParam('roomInfo', { roomId: 'R3', roomNum: '101' });
    s.m.onShow();
    // The building is compared by its id: F2 arriving again is no change, and U3 and R3 stay.
    cc.setParam('floorInfo', { floorId: 'F2', floorNum: '2' });
    s.m.onShow();
    expect([s.m.state.unitId, s.m.state.roomId]).toEqual(['U3', 'R3']);
  });

  it('asks for the building before the unit and the unit before the room, then opens the pickers with the ids', () => {
    const s = setup();
    s.m._chooseUnit();
    expect(s.t.platform.toasts.at(-1)).toMatchObject({ title: '请先选择楼栋', icon: 'none' });
    s.m.state.floorId = 'F1';
    s.m.state.floorNum = '2';
    // The building is set by now, so the message moves on to the missing unit.
    s.m._chooseRoom();
    expect(lastToast(s.t.platform)).toBe('请先选择单元');
    s.m.state.unitId = 'U1';
    s.m.state.unitNum = '1';
    s.m._chooseRoom();
    expect(topPath(s.t.platform)).toBe('/pages/roomList/roomList');
    // The room picker receives the numbers as well as the ids, together with the current
    // community.
    expect(s.t.platform.nav.current()?.query).toEqual({ communityId: s.community.communityId, floorId: 'F1', floorNum: '2', unitId: 'U1', unitNum: '1' });
  });
});

describe('draft of the complaint entry', () => {
  it('a closed form comes back with room, type, texts and pictures; a filed complaint drops it', async () => {
    const s = setup();
    fill(s.m);
    // Saved next to the room id, because the text 101室 expected after reopening is built from the
    // number.
    s.m.state.roomNum = '101';
    s.t.platform.picked.push([{ path: 'a' }]);
    await s.m._chooseImage();
    await s.t.platform.flush();
    // Closing the page and flushing lets the draft be written before the next model looks for it.
    s.m.onUnload();
    await s.t.platform.flush();

    // A fresh model has none of the first one's state, so whatever it shows must have come from
    // the draft.
    const again = createComplaintOrderModel(s.t.frame);
    again.onLoad();
    again.onShow();
    await s.t.platform.flush();
    expect([again.typeText.value, again.state.complaintName, again.state.tel, again.state.context, again.state.roomId, again.roomText.value, again.state.photos]).toEqual([
      '投诉', '孙丽', '13911112222', '隔壁装修太吵', 'R1', '101室', [b64('a')],
    ]);
    expect(again.draftRestored.value).toBe(true);

    await again.submitComplaint();
    await s.t.platform.flush();
    // Looked up by its address rather than by position, so the check does not depend on the order
    // of requests.
    expect(s.t.platform.requests.find((r) => r.url.endsWith('app/complaint'))?.data).toMatchObject({ roomId: 'R1', photos: [{ photo: b64('a') }] });
    // A filed complaint must leave no draft behind, or the next entry would open with the old
    // content.
    expect(s.t.platform.draftData.size).toBe(0);
  });
});
