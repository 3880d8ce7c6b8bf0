/*
 * Drives the renovation endpoints through a demo host and checks the envelopes, HTTP statuses and
 * stored results they give back. One host and its seeded data serve the whole suite, so a change
 * made in one test stays visible to those after it. The main test walks a single renovation from
 * examination through works finished to acceptance, trying a refused call around most steps. The
 * others read seeded records or send input that must be turned down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { fixedId } from '../lib/db';
import { paint, rect } from '../lib/png';
import { COMMUNITIES } from '../seed';
import { RENOVATIONS } from './renovationSeed';

const { garden } = COMMUNITIES;
type Row = Record<string, unknown>;
/**
 * The position in RENOVATIONS plus one is the number in the id, so the third entry gives
 * fixedId('57', 3). An address that is not in the list gives number 0, so a typo shows up only
 * later as an id that matches nothing intended.
 */
const rIdOf = (address: string) => fixedId('57', RENOVATIONS.findIndex((r) => r.address === address) + 1);
/**
 * A real encoded picture is needed because the server decodes every photo before saving it.
 */
const png = () => `data:image/png;base64,${paint(8, 8, [rect(0, 0, 8, 8, [200, 30, 30])]).toString('base64')}`;

describe('renovations', () => {
  // Both are filled in beforeAll, so get and post work only inside a running test. The it.each
  // tables are built earlier, which is fine for rIdOf as it needs no host.
  let demo: DemoHost;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    demo = await demoHost();
    for (const login of ['wyzhuguan', 'kefu'] as const) tokens[login] = await demo.signIn(login);
  });
  afterAll(() => demo.close());

  // The caller's query is spread last, so a test can replace the default page, row or community.
  const get = (path: string, query: Row, login = 'wyzhuguan') =>
    demo.call('GET', `app/roomRenovation/${path}`, { token: tokens[login], query: { page: 1, row: 10, communityId: garden.communityId, ...query } as Record<string, string | number> });
  const post = (path: string, body: Row, login = 'wyzhuguan') => demo.call('POST', `app/roomRenovation/${path}`, { token: tokens[login], body: { communityId: garden.communityId, ...body } });
  // Asks for 50 rows because the 11 seeded renovations do not fit the default page of ten.
  const record = async (rId: string) => ((await get('queryRoomRenovation', { row: 50 })).json().data as Row[]).find((r) => r.rId === rId)!;
  const decision = (rId: string, state: number, examineRemark = '同意') => ({ rId, state, examineRemark, detailType: '1001' });

  it('lists renovations in every state, one with a violation, ten a page', async () => {
    const body = (await get('queryRoomRenovation', {})).json();
    // total counts the whole community while data holds one page: 11 against 10.
    expect([body.code, body.total, body.data.length]).toEqual([0, 11, 10]);
    const all = (await get('queryRoomRenovation', { row: 50 })).json().data as Row[];
    expect(new Set(all.map((r) => r.state))).toEqual(new Set([1000, 2000, 3000, 4000, 5000, 6000]));
    expect(all.filter((r) => r.isViolation === 'Y').map((r) => r.roomName)).toEqual(['2-2-202']);
  });

  it('examined, finished and accepted, each by its privilege; a follow-up record only while under way', async () => {
    const rId = rIdOf('1-1-101');
    // The refusal leaves the state at 1000, which the successful examination two calls later
    // depends on.
    expect((await post('updateRoomToExamine', decision(rId, 3000), 'kefu')).json()).toMatchObject({ code: -1, msg: '没有装修审核权限' });
    expect((await post('updateRoomDecorationRecord', { rId, remark: 'x', photos: [] })).json()).toMatchObject({ code: -1, msg: '只有装修中的申请才能添加跟踪记录' });
    expect((await post('updateRoomToExamine', decision(rId, 3000, '材料齐全'))).json()).toMatchObject({ code: 0 });
    expect(await record(rId)).toMatchObject({ state: 3000, stateName: '审核通过' });

    // The sent roomId is not used; the server takes the room from the stored renovation. The kefu
    // login may add a record although it was refused the examination.
    const saved = (await post('updateRoomDecorationRecord', { rId, roomId: 'ignored', remark: '水电开槽', photos: [png(), png()], videoName: '', detailType: '1001', examineRemark: '' }, 'kefu')).json();
    expect(saved.code).toBe(0);
    const records = (await get('queryRoomRenovationRecord', { rId })).json();
    expect(records.data.map((r: Row) => [r.remark, r.staffName, r.stateName])).toEqual([['水电开槽', '陈文员', '审核通过']]);
    const detail = (await get('queryRoomRenovationRecordDetail', { recordId: records.data[0].recordId })).json();
    // Two photos give two attachments, each repeating the remark of their record.
    expect(detail.data.map((a: Row) => [a.relTypeCd, a.remark])).toEqual([['19000', '水电开槽'], ['19000', '水电开槽']]);
    const picture = await demo.call('GET', detail.data[0].url);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);

    // Acceptance starts from 4000, and the renovation is still at 3000 here.
    expect((await post('saveRoomRenovationDetail', decision(rId, 5000))).json()).toMatchObject({ code: -1, msg: '当前状态不能验收' });
    // The posted state 9999 has no effect: the server moves 3000 to 4000 itself. The same call
    // repeated next is refused because the state is no longer 3000.
    expect((await post('updateRoomRenovationState', { ...(await record(rId)), state: 9999 }, 'kefu')).json()).toMatchObject({ code: 0 });
    expect((await post('updateRoomRenovationState', await record(rId))).json()).toMatchObject({ code: -1, msg: '只有审核通过的装修才能完成' });
    expect((await post('saveRoomRenovationDetail', decision(rId, 5000, '验收合格'))).json()).toMatchObject({ code: 0 });
    expect(await record(rId)).toMatchObject({ state: 5000, stateName: '验收通过' });
  });

  it('the seeded record of a renovation under way carries pictures and a video', async () => {
    const records = (await get('queryRoomRenovationRecord', { rId: rIdOf('1-2-202') })).json();
    expect(records.total).toBe(3);
    const withVideo = records.data.find((r: Row) => r.remark === '水电改造完成，管线走向符合规范');
    const detail = (await get('queryRoomRenovationRecordDetail', { recordId: withVideo.recordId })).json();
    // Attachments come in seq order, so the video is the third entry and is read below as data[2].
    expect(detail.data.map((a: Row) => a.relTypeCd)).toEqual(['19000', '19000', '21000']);
    const video = await demo.call('GET', detail.data[2].url);
    expect([video.statusCode, video.headers['content-type'], video.rawPayload.length < 20_000]).toEqual([200, 'video/webm', true]);
  });

  // The violation is checked before the state, so the first case gets its message whatever state
  // that renovation is in.
  it.each([
    ['a violation', rIdOf('2-2-202'), 'updateRoomToExamine', 3000, '该装修存在违规记录，不能操作'],
    ['a wrong state', rIdOf('1-1-301'), 'updateRoomToExamine', 3000, '当前状态不能审核'],
  ])('refuses %s', async (_, rId, path, state, msg) => {
    expect((await post(path, decision(rId, state))).json()).toMatchObject({ code: -1, msg });
  });

  it.each([
    ['an outcome that does not fit the step', { state: 5000 }, 400],
    ['no remark', { examineRemark: '' }, 400],
    ['more than four photos', null, 400],
  ])('%s is a 400', async (_, over, status) => {
    // A null override selects the photo case, which sends five pictures where four are allowed.
    // Otherwise the override is spread last and replaces one field of a valid decision.
    const res = over
      ? await post('updateRoomToExamine', { ...decision(rIdOf('1-1-202'), 3000), ...over })
      : await post('updateRoomDecorationRecord', { rId: rIdOf('2-1-201'), photos: [png(), png(), png(), png(), png()] });
    expect(res.statusCode).toBe(status);
  });

  it('a photo that is not a picture is refused', async () => {
    // The text is valid base64 but its bytes are no picture. The reply is plain text, not an
    // envelope, and numbers photos from 1.
    const res = await post('updateRoomDecorationRecord', { rId: rIdOf('2-1-201'), photos: [Buffer.from('<svg onload=alert(1)>').toString('base64')] });
    expect([res.statusCode, res.body]).toEqual([400, '第1张图片不是有效的图片']);
  });
});
