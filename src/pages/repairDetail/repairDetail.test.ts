/*
 * Runs the work-order detail model against a fake server that answers two routes, one for the
 * order and one for its station history. Each test builds its own frame with setup, calls onLoad,
 * which starts both requests without waiting for them, and flushes the platform before reading the
 * loaded results. The checks cover the requests sent, the texts and photo addresses derived from
 * the answers, the toasts when either request fails, and the photo preview with its back key
 * handling.
 */
import { describe, expect, it } from 'vitest';
import { BASE, createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { Rec } from '@/lib/values/read';
import type { OrderKind } from '@/api/repair/kind';
import { createRepairDetailModel } from './repairDetail';

const ORDER = 'app/ownerRepair.listOwnerRepairs';
const STAFFS = 'app/ownerRepair.listRepairStaffs';

/**
 * The photo lists differ on purpose of coverage: beforePhotos is empty, so its section must
 * vanish, and the afterPhotos paths come with and without a leading slash.
 */
const record: Rec = {
  repairId: 'r7',
  repairTypeName: '水电维修',
  repairName: '周先生',
  tel: '13800000001',
  repairObjName: '1栋1单元101',
  appointmentTime: '2021-03-05 10:00:00',
  stateName: '已办结',
  context: '水龙头漏水',
  repairPhotos: [{ url: 'callComponent/download/getFile/file?fileId=1' }],
  beforePhotos: [],
  afterPhotos: [{ url: '/img/a.png' }, { url: 'img/b.png' }],
};

/**
 * The second station has no endTime, which is what makes the timeline treat it as the current one.
 */
const stations = [
  { staffName: '王主管', startTime: '2021-03-05 09:00:00', endTime: '2021-03-05 09:10:00', context: '派给李师傅' },
  { staffName: '李师傅', startTime: '2021-03-05 09:10:00', context: '' },
];

/**
 * An override in answers replaces the whole default answer of its route, and a route left
 * undefined keeps the default. Leaving out kind lets the model fall back to 'repair'.
 */
function setup(answers: { order?: (req: HttpRequest) => unknown; staffs?: (req: HttpRequest) => unknown } = {}, kind?: OrderKind) {
  const seen: Record<string, HttpRequest> = {};
  const t = createTestFrame({
    server: routeServer({
      // The comma expression stores the request in seen before the answer is chosen, so a request
      // is recorded even when an override answers it.
      [ORDER]: (req) => ((seen.order = req), answers.order ? answers.order(req) : { code: 0, msg: '', total: 1, data: [record] }),
      [STAFFS]: (req) => ((seen.staffs = req), answers.staffs ? answers.staffs(req) : { code: 0, data: stations }),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  const m = createRepairDetailModel(t.frame, kind);
  return { t, m, seen, community };
}

describe('work-order detail', () => {
  it('asks for the order and its stations by id, without the kind', async () => {
    const s = setup();
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    // No answer has arrived before the flush, so the order is still an empty object and all three
    // photo lists count as empty.
    expect(s.m.photoSections()).toEqual([]);
    await s.t.platform.flush();
    expect(s.seen.order!.method).toBe('GET');
    // toEqual fails on an extra key that has a value, so this also proves that isReport is not
    // sent.
    expect(s.seen.order!.data).toEqual({ page: 1, row: 1, storeId: 'st1', communityId: s.community.communityId, repairId: 'r7' });
    expect(s.seen.staffs!.data).toEqual({ page: 1, row: 50, communityId: s.community.communityId, repairId: 'r7' });
    expect(s.seen.staffs!.headers.cookie).toBe('_corvel_token_=tok-1');
    expect(s.m.fields().map((f) => `${f.label}:${f.text}`)).toEqual([
      '报修ID:r7',
      '报修类型:水电维修',
      '报修人:周先生',
      '联系方式:13800000001',
      '报修位置:1栋1单元101',
      '预约时间:2021-03-05 10:00:00',
      '状态:已办结',
      '报修内容:水龙头漏水',
    ]);
  });

  it('shows only the photo sections that hold photos, each from the base URL with the path appended as is', async () => {
    const s = setup();
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    await s.t.platform.flush();
    // BASE must be put in front of each path unchanged; a join that added or removed slashes would
    // break one of the two afterPhotos addresses.
    expect(s.m.photoSections()).toEqual([
      { key: 'repairPhotos', title: '业主报修图片', srcs: [`${BASE}callComponent/download/getFile/file?fileId=1`] },
      { key: 'afterPhotos', title: '维修后图片', srcs: [`${BASE}/img/a.png`, `${BASE}img/b.png`] },
    ]);
  });

  it('a finished station shows arrival, completion and opinion; a current one its arrival only', async () => {
    const s = setup();
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    await s.t.platform.flush();
    expect(s.m.timeline()).toEqual([
      {
        done: true,
        lines: [
          { time: '2021-03-05 09:00:00', text: '到达 王主管 工位' },
          { time: '2021-03-05 09:10:00', text: '处理完成' },
          { text: '处理意见：派给李师傅' },
        ],
      },
      { done: false, lines: [{ time: '2021-03-05 09:10:00', text: '到达 李师傅 工位' }] },
    ]);
  });

  it('the report detail shows the same values under its own labels', async () => {
    const s = setup({}, 'report');
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    await s.t.platform.flush();
    expect(s.m.fields().map((f) => f.label)).toEqual(['报事ID', '报事类型', '报事人', '联系方式', '报事位置', '预约时间', '状态', '报事内容']);
    expect(s.m.fields()[0]!.text).toBe('r7');
    expect(s.m.photoSections().map((p) => p.title)).toEqual(['业主报事图片', '报事后图片']);
  });

  // The two requests fail independently: a failed order still leaves two stations, and a failed
  // history still leaves the order's fields. A refused order shows the server's own message, a
  // refused history stays silent, and the answer 'fail' leads to the general server toast for
  // either.
  it.each([
    { name: 'order refused', order: () => ({ code: 1, msg: '工单不存在' }), staffs: undefined, toasts: [{ title: '工单不存在', icon: 'none' }], stations: 2 },
    { name: 'order lost', order: () => 'fail', staffs: undefined, toasts: [{ title: '服务器异常了', icon: 'none', duration: 2000 }], stations: 2 },
    { name: 'history refused', order: undefined, staffs: () => ({ code: 1, msg: '无记录' }), toasts: [], stations: 0 },
    { name: 'history lost', order: undefined, staffs: () => 'fail', toasts: [{ title: '服务器异常了', icon: 'none', duration: 2000 }], stations: 0 },
  ])('$name', async ({ order, staffs, toasts, stations: n }) => {
    const s = setup({ order, staffs });
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    await s.t.platform.flush();
    expect(s.t.platform.toasts).toEqual(toasts);
    expect(s.m.timeline()).toHaveLength(n);
    // fields() returns its eight rows even without an order, so every() is tested on real rows
    // with blank text, not on an empty list.
    if (order) expect(s.m.fields().every((f) => f.text === '')).toBe(true);
    else expect(s.m.fields()[0]!.text).toBe('r7');
  });

  it('a photo opens the preview and its close icon hides it; the back key closes it first', async () => {
    const s = setup();
    s.m.onLoad({ repairId: 'r7', storeId: 'st1' });
    await s.t.platform.flush();
    // Index 1 is afterPhotos, because the empty beforePhotos section has been filtered out.
    const src = s.m.photoSections()[1]!.srcs[1];
    s.m.preview(src!);
    expect(s.m.state).toMatchObject({ viewImage: true, viewImageSrc: src });
    s.m.closePreview();
    expect(s.m.state.viewImage).toBe(false);
    s.m.preview(src!);
    expect(s.m.onBackPress({ from: 'backbutton' })).toBe(true);
    expect(s.m.state.viewImage).toBe(false);
    // With the preview already closed, the same key press is no longer consumed.
    expect(s.m.onBackPress({ from: 'backbutton' })).toBe(false);
  });
});
