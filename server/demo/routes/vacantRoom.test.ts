/*
 * Runs the vacant-room routes against one demo host, started once and closed after the last test,
 * so changes made by one test are still there for the next. Staff sign in up front, and their
 * tokens drive the calls through small helpers for listing and posting. The main path takes one
 * seeded application through the check and the approval, then reads the list back to see what was
 * stored. The other tests pick applications already seeded in the state they need. Refusals come
 * in two shapes, a plain-text HTTP error or a JSON reply with code -1, and the tests tell them
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES } from '../seed';
import { APPLICATIONS } from './vacantRoom';
import { fixedId } from '../lib/db';

const { garden } = COMMUNITIES;
type Row = Record<string, unknown>;
/**
 * A seeded id follows from the entry's position: 1-2-102 is first and gets number 1, 1-1-202 is
 * third and gets number 3. An address that is not in the table gives number 0, which no seeded
 * application has.
 */
const ardOf = (address: string) => fixedId('55', APPLICATIONS.findIndex((a) => a.address === address) + 1);

describe('vacant-room applications', () => {
  let demo: DemoHost;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    demo = await demoHost();
    for (const login of ['kefu', 'wyzhuguan', 'weixiu1'] as const) tokens[login] = await demo.signIn(login);
  });
  afterAll(() => demo.close());

  // A hundred rows a page, so that the twelve applications come back in one call.
  const list = () => demo.call('GET', 'app/applyRoomDiscount/queryApplyRoomDiscount', { token: tokens.kefu, query: { page: 1, row: 100, communityId: garden.communityId } }).then((r) => r.json());
  // Parses the reply as JSON, so it suits calls that reach the handler's own answers. A refusal in
  // plain text has to go through demo.call directly, as the technician's does below.
  const post = (path: string, login: string, body: Row) => demo.call('POST', `app/applyRoomDiscount/${path}`, { token: tokens[login], body: { communityId: garden.communityId, ...body } }).then((r) => r.json());
  // The start has a one-digit hour, as the client sends it; the stored value read back later has
  // two digits.
  const period = { startTime: '2027-01-01 0:00:00', endTime: '2027-04-01 00:00:00', createRemark: '出国探亲三个月' };

  it('lists twelve applications in every state, ten a page', async () => {
    // Twelve rows at ten a page leave two for page 2, while the total still counts all twelve. The
    // application seeded for the other community is not among them.
    const page = (await demo.call('GET', 'app/applyRoomDiscount/queryApplyRoomDiscount', { token: tokens.kefu, query: { page: 2, row: 10, communityId: garden.communityId } })).json();
    expect([page.code, page.total, page.data.length]).toEqual([0, 12, 2]);
    const states = new Set((await list()).data.map((a: Row) => `${String(a.state)} ${String(a.stateName)}`));
    expect([...states].sort()).toEqual(['1 待验房', '2 验房通过', '3 验房不通过', '4 审批通过', '5 审批不通过']);
  });

  it('a room check by the inspector (1 → 2), then an approval with a discount by the reviewer (2 → 4)', async () => {
    const ardId = ardOf('1-2-102');
    // a technician has no vacant-room tile at all
    const outside = await demo.call('POST', 'app/applyRoomDiscount/updateApplyRoomDiscount', { token: tokens.weixiu1, body: { communityId: garden.communityId, ardId, state: 2, checkRemark: '无人', ...period } });
    expect([outside.statusCode, outside.body]).toEqual([403, '没有使用该功能的权限']);
    expect(await post('updateApplyRoomDiscount', 'kefu', { ardId, state: 2, checkRemark: '无人居住', ...period, endTime: '2027-03-15 00:00:00' })).toMatchObject({ code: 0 });
    // The same call fails the second time because the first moved the application from 1 to 2.
    expect(await post('updateApplyRoomDiscount', 'kefu', { ardId, state: 3, checkRemark: '再验', ...period })).toMatchObject({ code: -1, msg: '该申请不在待验房状态' });
    // The discount and the state would pass here, so the refusal comes from the missing review
    // privilege alone.
    expect(await post('updateReviewApplyRoomDiscount', 'kefu', { ardId, state: 4, reviewRemark: '同意', discountType: '3003', discountId: fixedId('56', 1), ...period })).toMatchObject({ code: -1, msg: '没有审核权限' });

    const discounts = (await demo.call('GET', 'app/feeDiscount/queryFeeDiscount', { token: tokens.wyzhuguan, query: { page: 1, row: 100, discountType: '3003', communityId: garden.communityId } })).json();
    expect(discounts.data.map((d: Row) => d.discountName)).toEqual(['空置房物业费八折', '空置房物业费五折']);
    // A refused approval writes nothing: the application stays in state 2 and the next call can
    // still approve it.
    expect(await post('updateReviewApplyRoomDiscount', 'wyzhuguan', { ardId, state: 4, reviewRemark: '同意', discountType: '3003', discountId: '', ...period })).toMatchObject({ code: -1, msg: '请选择本小区的优惠' });
    expect(await post('updateReviewApplyRoomDiscount', 'wyzhuguan', { ardId, state: 4, reviewRemark: '同意八折', discountType: '3003', discountId: discounts.data[0].discountId, ...period, endTime: '2027-03-15 00:00:00' })).toMatchObject({ code: 0 });

    const done = (await list()).data.find((a: Row) => a.ardId === ardId);
    expect(done).toMatchObject({ state: 4, stateName: '审批通过', checkRemark: '无人居住', reviewRemark: '同意八折', discountId: discounts.data[0].discountId, startTime: '2027-01-01 00:00:00', endTime: '2027-03-15 00:00:00' });
  });

  it('a rejection (2 → 5) needs no discount', async () => {
    // Seeded in state 2, so it can be reviewed without a check first.
    const ardId = ardOf('1-1-202');
    expect(await post('updateReviewApplyRoomDiscount', 'wyzhuguan', { ardId, state: 5, reviewRemark: '不符合', discountId: '', startTime: '2026-12-15 0:00:00', endTime: '2027-02-15 00:00:00' })).toMatchObject({ code: 0 });
  });

  it.each([
    ['a period that ends before it starts', { endTime: '2026-12-01 00:00:00' }, 'json', '结束时间必须晚于开始时间'],
    ['a start not at midnight', { startTime: '2027-01-01 10:00:00' }, 400, '开始时间格式错误'],
    ['a period from year 0 to 9999', { startTime: '0000-01-01 0:00:00', endTime: '9999-12-31 00:00:00' }, 'json', '空置时间须在2020-09-01至2050-09-01之间'],
    ['a start before the pickers\' first day', { startTime: '2020-08-31 0:00:00' }, 'json', '空置时间须在2020-09-01至2050-09-01之间'],
    ['an end after the pickers\' last day', { endTime: '2050-09-03 00:00:00' }, 'json', '空置时间须在2020-09-01至2050-09-01之间'],
    ['an outcome that is no check', { state: 4 }, 400, '验房状态取值错误'],
    ['no remark', { checkRemark: '' }, 400, '请填写验房备注'],
  ])('refuses %s', async (_, over, status, text) => {
    // Each case overrides one part of an otherwise valid check. All of them are refused, so
    // 1-1-201 stays in state 1 and can serve every case. In the first case the end equals the
    // start, which shows that an empty period is refused too.
    const res = await demo.call('POST', 'app/applyRoomDiscount/updateApplyRoomDiscount', {
      token: tokens.kefu,
      body: { communityId: garden.communityId, ardId: ardOf('1-1-201'), state: 2, checkRemark: '无人', startTime: '2026-12-01 0:00:00', endTime: '2027-03-01 00:00:00', ...over },
    });
    // Malformed fields are answered with HTTP 400 and plain text; rules about the period come back
    // as JSON with code -1.
    if (status === 'json') expect(res.json()).toMatchObject({ code: -1, msg: text });
    else expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it('another community is refused', async () => {
    const res = await demo.call('GET', 'app/applyRoomDiscount/queryApplyRoomDiscount', { token: tokens.weixiu1, query: { page: 1, row: 10, communityId: COMMUNITIES.yayuan.communityId } });
    expect(res.statusCode).toBe(403);
  });
});
