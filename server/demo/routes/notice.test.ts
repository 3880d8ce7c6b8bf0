/*
 * Drives the notice and culture-item routes through GET calls to one demo host, whose seeded rows
 * supply the expected counts, titles and times. Two staff sessions are opened before the tests:
 * one can read both communities, the other is refused 雅苑, and that difference carries the access
 * checks. The tests only read, so they can share the host and run in any order until it is closed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES } from '../seed';

const { garden, yayuan } = COMMUNITIES;

interface Row {
  [k: string]: unknown;
}

describe('notices and culture items', () => {
  let demo: DemoHost;
  let boss: string;
  let tech: string;
  beforeAll(async () => {
    demo = await demoHost();
    boss = await demo.signIn('wyzhuguan');
    tech = await demo.signIn('weixiu1');
  });
  afterAll(() => demo.close());

  const notices = (token: string, query: Record<string, string | number>) => demo.call('GET', 'app/notice.listNotices', { token, query });
  // The doubled s belongs to the route's path and to the activitiess key of its answer; both sides
  // must keep the same spelling.
  const activities = (token: string, query: Record<string, string | number>) => demo.call('GET', 'app/activities.listActivitiess', { token, query });

  it('pages the staff notices of a community, newest first, residents\' notices left out', async () => {
    const first = (await notices(boss, { communityId: garden.communityId, page: 1, row: 10, noticeTypeCd: 1001 })).json();
    const second = (await notices(boss, { communityId: garden.communityId, page: 2, row: 10, noticeTypeCd: 1001 })).json();
    // The seed holds 13 notices for this community, one of them of type 1000, so 12 match and
    // split into pages of 10 and 2.
    expect(first.total).toBe(12);
    expect(first.notices).toHaveLength(10);
    expect(second.notices).toHaveLength(2);
    // Joining the pages in order checks the sorting across the page boundary too. The times are
    // zero-padded text, so a plain text sort is also a sort by time.
    const times = [...first.notices, ...second.notices].map((n: Row) => n.startTime as string);
    expect(times).toEqual([...times].sort().reverse());
    expect(first.notices[0]).toMatchObject({ title: '关于12月25日小区计划停水的通知', startTime: '2026-12-22 09:30:15', communityId: garden.communityId });
    expect(first.notices.concat(second.notices).every((n: Row) => n.noticeTypeCd === '1001')).toBe(true);
  });

  it('finds one notice by id among the staff member\'s communities when no community is named', async () => {
    const other = (await notices(boss, { communityId: yayuan.communityId, noticeTypeCd: 1001 })).json();
    const id = other.notices[0].noticeId as string;
    // With no communityId the route falls back to the communities linked to the staff member,
    // which is how a 雅苑 notice is still found.
    const found = (await notices(boss, { page: 1, row: 10, noticeId: id })).json();
    expect(found.notices.map((n: Row) => n.noticeId)).toEqual([id]);
    // 李师傅 does not serve 雅苑: the same id finds nothing for him
    const hidden = (await notices(tech, { page: 1, row: 10, noticeId: id })).json();
    expect(hidden).toMatchObject({ total: 0, notices: [] });
  });

  it('keeps the picture inside a notice loadable under its community', async () => {
    // One row is enough: the newest notice of this community is the one seeded with a picture.
    const first = (await notices(boss, { communityId: garden.communityId, noticeTypeCd: 1001, row: 1 })).json().notices[0];
    const src = /<img src="([^"]+)"/.exec(first.context as string)?.[1];
    expect(src).toMatch(/^callComponent\/download\/getFile\/file\?fileId=\d+&communityId=702026122300000001$/);
    // The address is requested exactly as it stands in the markup, so it must already carry both
    // the file id and the community.
    const pic = await demo.call('GET', src!);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
  });

  it('lists different culture items per community, each with a picture of its own community', async () => {
    const g = (await activities(boss, { page: 1, row: 15, communityId: garden.communityId })).json();
    const y = (await activities(boss, { page: 1, row: 15, communityId: yayuan.communityId })).json();
    expect(g.total).toBe(4);
    expect(y.total).toBe(3);
    const titles = (list: Row[]) => list.map((a) => a.title);
    expect(titles(g.activitiess).filter((t) => titles(y.activitiess).includes(t))).toEqual([]);
    expect(g.activitiess[0]).toMatchObject({ title: '冬至包饺子邻里活动', userName: '花园物业服务中心', readCount: 128, likeCount: 36, collectCount: 12 });
    const item = y.activitiess[0];
    // The same file id is asked for twice: its own community gets the picture, another one gets
    // 404. The extra time parameter must not disturb the answer.
    const own = await demo.call('GET', 'callComponent/download/getFile/file', { query: { fileId: item.headerImg, communityId: yayuan.communityId, time: '2026-12-23 09:00:00' } });
    expect(own.statusCode).toBe(200);
    const elsewhere = await demo.call('GET', 'callComponent/download/getFile/file', { query: { fileId: item.headerImg, communityId: garden.communityId } });
    expect(elsewhere.statusCode).toBe(404);
  });

  it('answers one culture item by id, only within the named community', async () => {
    const id = (await activities(boss, { communityId: garden.communityId, row: 1 })).json().activitiess[0].activitiesId;
    const one = (await activities(boss, { page: 1, row: 1, activitiesId: id, communityId: garden.communityId })).json();
    expect(one.activitiess.map((a: Row) => a.activitiesId)).toEqual([id]);
    expect(one.activitiess[0].context).toContain('<p>');
    // The id exists, but the community condition still applies, so the answer is an empty list and
    // not an error.
    const crossed = (await activities(boss, { page: 1, row: 1, activitiesId: id, communityId: yayuan.communityId })).json();
    expect(crossed.activitiess).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set demo and the tokens.
  it.each([
    ['notices of a community the staff member does not serve', () => notices(tech, { communityId: yayuan.communityId }), 403],
    ['culture items of such a community', () => activities(tech, { communityId: yayuan.communityId }), 403],
    ['culture items without a community', () => activities(boss, { page: 1 }), 400],
    ['a notice type that is not digits', () => notices(boss, { noticeTypeCd: "1001' OR 1=1" }), 400],
    ['a notice id that is not digits', () => notices(boss, { noticeId: 'abc' }), 400],
    ['a page of 0', () => activities(boss, { communityId: garden.communityId, page: 0 }), 400],
  ])('refuses %s', async (_why, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // Refusals come back as plain text, so a client must not parse them as JSON.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});
