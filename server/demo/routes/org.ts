// The organisation tree the staff picker walks: companies (level 2), their departments (level 3)
// and the staff of a department. Only units serving the asked community are listed, and only
// staff who belong to it.
import { requireCommunity } from '../lib/auth';
import { badRequest } from '../lib/errors';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId } from '../lib/params';
import { limitOffset, listResult } from '../lib/reply';
import { cached, Filter, fixedId, reserveSeq, type Db } from '../lib/db';
import { COMMUNITIES, ORGS, STORE } from '../seed';

/**
 * A company has a null parent_org_id; a department points at its company. org_unit_community is
 * keyed by the pair, so one unit can serve several communities but a repeated pair is refused.
 * org_unit comes first because the link table references it, and the staff table must already
 * exist or the index on it cannot be created.
 */
const schema = `
CREATE TABLE IF NOT EXISTS org_unit (
  org_id        TEXT PRIMARY KEY,
  store_id      TEXT NOT NULL REFERENCES store (store_id),
  org_name      TEXT NOT NULL,
  org_level     TEXT NOT NULL CHECK (org_level IN ('2', '3')),
  parent_org_id TEXT REFERENCES org_unit (org_id),
  seq           INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS org_unit_community (
  org_id       TEXT NOT NULL REFERENCES org_unit (org_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  PRIMARY KEY (org_id, community_id)
);
-- a department's staff in the picker's order
CREATE INDEX IF NOT EXISTS staff_org_user ON staff (org_id, user_id);
`;

/** The companies of the seed; the departments are the core seed's, under the first company. */
export const COMPANIES = {
  main: { orgId: fixedId('84', 11), orgName: STORE.name, communities: [COMMUNITIES.garden.communityId, COMMUNITIES.yayuan.communityId] },
  yayuan: { orgId: fixedId('84', 12), orgName: '栩宁家雅苑服务中心', communities: [COMMUNITIES.yayuan.communityId] },
} as const;

/** A department of the second company that nobody works in yet (the picker then offers no staff). */
export const EMPTY_DEPARTMENT = { orgId: fixedId('84', 13), orgName: '雅苑保安部' } as const;

/**
 * Companies go in before departments because parent_org_id references an existing unit. seq runs
 * through all the inserts: the main company gets 0, the second 1, the departments from ORGS start
 * at 2, and the empty department comes last. Only companies get community rows; a department is
 * reached through its parent.
 */
function seed(db: Db) {
  const unit = db.prepare('INSERT INTO org_unit (org_id, store_id, org_name, org_level, parent_org_id, seq) VALUES (?, ?, ?, ?, ?, ?)');
  const serves = db.prepare('INSERT INTO org_unit_community (org_id, community_id) VALUES (?, ?)');
  let seq = 0;
  for (const c of Object.values(COMPANIES)) {
    unit.run(c.orgId, STORE.storeId, c.orgName, '2', null, seq++);
    for (const id of c.communities) serves.run(c.orgId, id);
  }
  for (const d of Object.values(ORGS)) unit.run(d.orgId, STORE.storeId, d.name, '3', COMPANIES.main.orgId, seq++);
  unit.run(EMPTY_DEPARTMENT.orgId, STORE.storeId, EMPTY_DEPARTMENT.orgName, '3', COMPANIES.yayuan.orgId, seq++);
  // 13 is the highest number this module gives to fixedId under '84'.
  reserveSeq(db, '84', 13);
}

/**
 * The field names match the aliases in the list query. parentOrgId is null for a company, and the
 * handler turns it into an empty string.
 */
interface OrgRow {
  orgId: string;
  orgName: string;
  orgLevel: string;
  parentOrgId: string | null;
}

export default defineModule({
  name: 'org',
  schema,
  seed,
  // The fragment below needs the alias u for org_unit and holds one placeholder, so each query
  // using it must bind communityId at that position. EXISTS keeps a unit to one row even when both
  // it and its company are linked. A department of the main company is therefore listed for both
  // of that company's communities without a row of its own.
  routes(app, { db }) {
    // a unit serves a community when it, or the company above it, says so
    const serving = `(EXISTS (SELECT 1 FROM org_unit_community x WHERE x.community_id = ?
      AND (x.org_id = u.org_id OR x.org_id = u.parent_org_id)))`;

    app.get('/callComponent/orgManage/list', { config: { tiles: ['inspection', 'resourceStoreManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 100 });
      const level = optionalText(q, 'orgLevel', { label: '组织级别', oneOf: ['2', '3'] });
      const parent = optionalText(q, 'parentOrgId', { label: '上级组织', digits: true });
      // Departments are listed for one company at a time. With no orgLevel and no parent the
      // request passes, and both levels come back together.
      if (level === '3' && !parent) throw badRequest('请选择公司');
      // The count and the page query share this filter, so the total always describes the same set
      // of units as the rows.
      const f = new Filter().add(serving, communityId).when(level, 'u.org_level = ?').when(parent, 'u.parent_org_id = ?');
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM org_unit u WHERE ${f.sql}`).get(...f.args)!.n;
      // org_id settles the order of units with equal seq, so successive pages neither repeat nor
      // skip one.
      const rows = cached<OrgRow>(
        db,
        `SELECT u.org_id AS orgId, u.org_name AS orgName, u.org_level AS orgLevel, u.parent_org_id AS parentOrgId
         FROM org_unit u WHERE ${f.sql} ORDER BY u.seq, u.org_id LIMIT ? OFFSET ?`,
      ).all(...f.args, ...limitOffset(page));
      return listResult('orgs', rows.map((r) => ({ ...r, parentOrgId: r.parentOrgId ?? '', storeId: STORE.storeId })), total, page.row);
    });

    app.get('/callComponent/searchStaff/listStaff', { config: { tiles: ['inspection', 'resourceStoreManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 50 });
      const company = requireId(q, 'parentOrgId', '公司');
      const department = requireId(q, 'departmentOrgId', '部门');
      // The join ties the department to the given company, so a department id sent with another
      // company's id gives an empty list, not an error. The staff_community join keeps only staff
      // who belong to the asked community.
      const where = `FROM staff s
        JOIN org_unit u ON u.org_id = s.org_id AND u.org_level = '3' AND u.parent_org_id = ?
        JOIN staff_community sc ON sc.user_id = s.user_id AND sc.community_id = ?
        WHERE s.org_id = ? AND ${serving}`;
      // The order follows the placeholders in the text: company and community in the joins,
      // department in WHERE, and the community again for the serving fragment at the end.
      const args = [company, communityId, department, communityId];
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n ${where}`).get(...args)!.n;
      const rows = cached<{ userId: string; name: string; tel: string; orgId: string; orgName: string }>(
        db,
        `SELECT s.user_id AS userId, s.name, s.tel, s.org_id AS orgId, u.org_name AS orgName
         ${where} ORDER BY s.user_id LIMIT ? OFFSET ?`,
      ).all(...args, ...limitOffset(page));
      // userName and departmentOrgId repeat name and orgId under second keys. parentOrgId can be
      // echoed from the request because the join has already matched it.
      return listResult('staffs', rows.map((r) => ({ ...r, userName: r.name, parentOrgId: company, departmentOrgId: r.orgId })), total, page.row);
    });
  },
});
