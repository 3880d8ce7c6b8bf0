/*
 * Drives the follow-up record form on a fake platform whose server gives one fixed answer, and
 * reads the results from recorded requests, toasts and the page stack. Each case opens a fresh
 * form through open, acts on it as the screen would, and flushes so that pending promises can run.
 * The photo cases replace the conversion or delay the chooser, so the test decides when a photo
 * becomes ready and can look at what has been sent before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame, lastToast, lateChooser, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomRenovationRecordHandleModel } from './roomRenovationRecordHandle';

const RECORDS = '/pages/roomRenovationRecord/roomRenovationRecord';
const renovation = { rId: '9501', roomId: '75001', roomName: '1-1-101', state: 3000, stateName: '审核通过', communityId: '702026122300000001', isViolation: 'N' };

/**
 * The answer defaults to an acceptance; a case passes its own to play a refusal. The records page
 * is put on the stack below the form, so that going back has a known place to land.
 */
function open(answer: unknown = { code: 0, msg: '成功', data: {} }) {
  const t = createTestFrame({ server: routeServer({ 'app/roomRenovation/updateRoomDecorationRecord': () => answer }) });
  signIn(t);
  const community = setCommunity(t);
  t.platform.nav.navigateTo(RECORDS);
  t.platform.nav.navigateTo('/pages/roomRenovationRecordHandle/roomRenovationRecordHandle');
  const m = createRoomRenovationRecordHandleModel(t.frame);
  m.onLoad({ apply: JSON.stringify(renovation) });
  return { t, m, community };
}

/** Conversions that end when the test says so, in any order. */
function slowConversions(t: ReturnType<typeof open>['t']) {
  // Keeps the resolve function of each conversion under its path. Calling the returned function
  // ends that one conversion with 'b64:' and the path; a path not yet being converted is ignored.
  const waiting = new Map<string, (b64: string) => void>();
  t.platform.services.images.readAsBase64 = (path) => new Promise((resolve) => waiting.set(path, resolve));
  return (path: string) => waiting.get(path)?.(`b64:${path}`);
}

const sentBodies = (t: ReturnType<typeof open>['t']) => t.platform.requests.map((r) => r.data as Record<string, unknown>);

// One case installs fake timers; they are put back here even when it fails, so the later cases run
// on real ones.
afterEach(() => vi.useRealTimers());

describe('new follow-up record', () => {
  it('an empty record is accepted: the body as the renovation gives it, then back after 1000 ms', async () => {
    vi.useFakeTimers();
    const o = open();
    o.m._submit();
    await o.t.platform.flush();
    // The number 3000 goes out as the text '3000', and isViolation, which the renovation carries,
    // is not part of the body.
    expect(sentBodies(o.t)).toEqual([
      {
        rId: '9501',
        roomId: '75001',
        roomName: '1-1-101',
        state: '3000',
        stateName: '审核通过',
        photos: [],
        videoName: '',
        remark: '',
        detailType: '1001',
        communityId: o.community.communityId,
        examineRemark: '',
      },
    ]);
    expect(o.t.platform.loading).toEqual(['上传中...', '<hidden>']);
    expect(o.t.platform.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    // The earlier flush has brought submit as far as its 1000 ms wait, so the timer exists by now
    // and moving the clock fires it.
    vi.advanceTimersByTime(1000);
    await o.t.platform.flush();
    expect(topPath(o.t.platform)).toBe(RECORDS);
  });

  it('sends the photos in the order shown, though their conversions end in another order', async () => {
    const o = open();
    const finish = slowConversions(o.t);
    // Three rounds of choosing, because the form takes one photo per pick.
    for (const path of ['blob:1', 'blob:2', 'blob:3']) {
      o.t.platform.picked.push([{ path }]);
      o.m._chooseImage();
      await o.t.platform.flush();
    }
    // Ends the conversions as 3, 1, 2 while the screen shows 1, 2, 3; the body must follow the
    // screen.
    finish('blob:3');
    finish('blob:1');
    finish('blob:2');
    await o.t.platform.flush();
    o.m._submit();
    await o.t.platform.flush();
    expect(sentBodies(o.t)[0]?.photos).toEqual(['b64:blob:1', 'b64:blob:2', 'b64:blob:3']);
  });

  it('a submit while a photo is still converting waits for it and sends every photo shown', async () => {
    const o = open();
    const finish = slowConversions(o.t);
    // The chooser returns two files, and the second is dropped by the limit of one per pick.
    o.t.platform.picked.push([{ path: 'blob:a' }, { path: 'blob:ignored' }]);
    o.m._chooseImage();
    await o.t.platform.flush();
    o.t.platform.picked.push([{ path: 'blob:b' }]);
    o.m._chooseImage();
    await o.t.platform.flush();
    expect(o.m.state.imgList).toEqual(['blob:a', 'blob:b']);
    finish('blob:a');
    o.m.state.remark = '水电改造中';
    o.m._submit();
    // The second tap comes while the first submit still waits for blob:b. The single body expected
    // at the end shows that the lock swallowed it.
    o.m._submit();
    await o.t.platform.flush();
    expect(o.t.platform.requests).toHaveLength(0);
    finish('blob:b');
    await o.t.platform.flush();
    expect(sentBodies(o.t).map((b) => [b.photos, b.remark])).toEqual([[['b64:blob:a', 'b64:blob:b'], '水电改造中']]);
  });

  it('a submit while the chooser still scales the picked photo waits for it and sends it', async () => {
    const o = open();
    const ready = lateChooser(o.t, [{ path: 'blob:cam' }]);
    o.m._chooseImage();
    // No photo is on the screen yet at this moment, so the submit has to wait for the choice
    // itself and not just for a conversion.
    o.m._submit();
    await o.t.platform.flush();
    expect(o.t.platform.requests).toHaveLength(0);
    ready();
    await o.t.platform.flush();
    expect(sentBodies(o.t).map((b) => b.photos)).toEqual([[`data:image/png;base64,${Buffer.from('blob:cam').toString('base64')}`]]);
  });

  it('a refusal says 服务器异常了, keeps what was entered and can be sent again', async () => {
    const o = open({ code: -1, msg: '记录保存失败' });
    o.m.state.remark = '检查管线';
    o.m._submit();
    await o.t.platform.flush();
    // The server's own msg is not what the user reads here. A free lock and the kept remark are
    // what make another try possible.
    expect([lastToast(o.t.platform), o.t.platform.loading.at(-1), o.m.state.remark, o.m.lock.busy]).toEqual(['服务器异常了', '<hidden>', '检查管线', false]);
  });
});
