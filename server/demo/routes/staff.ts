// The company's staff directory.
import { currentStaff } from '../lib/auth';
import { forbidden } from '../lib/errors';
import { cached, Filter } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId } from '../lib/params';
import { listResult, paged } from '../lib/reply';

const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
// the first character of each initial in the pinyin collation (no I, U, V in Mandarin)
const BOUNDS = '阿芭擦搭蛾发噶哈击喀垃妈拿哦啪期然撒塌挖昔压匝';
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';

/** The grouping letter of a name: Latin initials as they are, Chinese ones by pinyin, "#" otherwise. */
export function initialsOf(name: string): string {
  const ch = [...name.trim()][0] ?? '';
  if (/^[A-Za-z]$/.test(ch)) return ch.toUpperCase();
  if (!/\p{Script=Han}/u.test(ch)) return '#';
  let letter = '#';
  [...BOUNDS].every((bound, i) => {
    if (pinyin.compare(ch, bound) < 0) return false;
    letter = LETTERS[i] ?? letter;
    return true;
  });
  return letter;
}

interface Row {
  userId: string;
  name: string;
  tel: string;
  email: string;
  orgId: string | null;
  orgName: string | null;
}

export default defineModule({
  name: 'staff',
  routes(app, { db }) {
    const columns = 's.user_id AS userId, s.name, s.tel, s.email, s.org_id AS orgId, o.name AS orgName';
    const from = 'FROM staff s LEFT JOIN org o ON o.org_id = s.org_id';

    app.get('/app/query.staff.infos', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const q = request.query;
      const storeId = requireId(q, 'storeId', '物业公司');
      if (storeId !== staff.storeId) throw forbidden('只能查询本公司的员工');
      const f = new Filter()
        .add('s.store_id = ?', storeId)
        .when(optionalText(q, 'name', { label: '关键词', max: 50 }), "(instr(s.name, ?) > 0 OR instr(s.tel, ?) > 0 OR instr(coalesce(o.name, ''), ?) > 0)");
      const page = readPage(q, { page: 1, row: 15 });
      // initials are derived from the names, so the order is made here rather than in SQL
      const rows = cached<Row>(db, `SELECT ${columns} ${from} WHERE ${f.sql}`)
        .all(...f.args)
        .map((r) => ({ ...r, orgName: r.orgName ?? '', initials: initialsOf(r.name) }))
        .sort((a, b) => a.initials.localeCompare(b.initials) || pinyin.compare(a.name, b.name));
      return listResult('staffs', paged(rows, page.page, page.row), rows.length, page.row);
    });
  },
});
