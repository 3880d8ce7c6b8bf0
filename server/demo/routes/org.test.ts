/*
 * Checks the organisation tree and the staff list through GET calls to one demo host, signed in as
 * a staff member who serves both seeded communities. Names of units come from the constants the
 * seed writes, while the staff names are spelled out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES, ORGS } from '../seed';
import { COMPANIES, EMPTY_DEPARTMENT } from './org';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;

describe('organisation tree and staff of a department', () => {
  let demo: DemoHost;
  let token = '';
  beforeAll(async () => {
    demo = await demoHost();
    token = await demo.signIn('weixiu2');
  });
  afterAll(() => demo.close());
  const get = (url: string, query: Row) => demo.call('GET', url, { token, query: query as Record<string, string> });
  // Returns only the names, in the order of the answer, so the comparisons below check the order
  // too. The query is spread last and can override the default page and row.
  const orgs = async (query: Row) => ((await get('callComponent/orgManage/list', { page: 1, row: 100, ...query })).json() as { orgs: Row[] }).orgs.map((o) => o.orgName);
  const staff = async (query: Row) => ((await get('callComponent/searchStaff/listStaff', { page: 1, row: 50, ...query })).json() as { staffs: Row[] }).staffs;

  it('lists the companies serving a community, then their departments', async () => {
    expect(await orgs({ orgLevel: 2, communityId: garden.communityId })).toEqual([COMPANIES.main.orgName]);
    expect(await orgs({ orgLevel: 2, communityId: yayuan.communityId })).toEqual([COMPANIES.main.orgName, COMPANIES.yayuan.orgName]);
    expect(await orgs({ orgLevel: 3, parentOrgId: COMPANIES.main.orgId, communityId: garden.communityId })).toEqual(Object.values(ORGS).map((o) => o.name));
    // The second company does not serve this community, and its department has no link of its own,
    // so nothing is listed even though the parent id is right.
    expect(await orgs({ orgLevel: 3, parentOrgId: COMPANIES.yayuan.orgId, communityId: garden.communityId })).toEqual([]);
    expect(await orgs({ orgLevel: 3, parentOrgId: COMPANIES.yayuan.orgId, communityId: yayuan.communityId })).toEqual([EMPTY_DEPARTMENT.orgName]);
  });

  it('lists the staff of a department who belong to the community', async () => {
    const q = { parentOrgId: COMPANIES.main.orgId, departmentOrgId: ORGS.engineering.orgId };
    expect((await staff({ ...q, communityId: garden.communityId })).map((s) => [s.name, s.userName])).toEqual([['李师傅', '李师傅'], ['张师傅', '张师傅']]);
    // 李师傅 works in the department but does not belong to this community, so he drops out.
    expect((await staff({ ...q, communityId: yayuan.communityId })).map((s) => s.name)).toEqual(['张师傅']);
    // a department under another company than the one named lists nobody
    expect(await staff({ parentOrgId: COMPANIES.yayuan.orgId, departmentOrgId: ORGS.engineering.orgId, communityId: yayuan.communityId })).toEqual([]);
  });

  it('refuses a community of somebody else and malformed ids', async () => {
    // A second session is needed because the shared token may see both communities and would not
    // be refused.
    const other = await demo.signIn('weixiu1');
    const res = await demo.call('GET', 'callComponent/orgManage/list', { token: other, query: { orgLevel: '2', communityId: yayuan.communityId } });
    expect(res.statusCode).toBe(403);
    // The department id is well formed, so the message can only concern the company.
    expect((await get('callComponent/searchStaff/listStaff', { parentOrgId: 'x', departmentOrgId: '1', communityId: garden.communityId })).body).toBe('公司格式错误');
    expect((await get('callComponent/orgManage/list', { orgLevel: 3, communityId: garden.communityId })).body).toBe('请选择公司');
  });
});
