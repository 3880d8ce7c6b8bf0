// The communities the signed-in staff member works in.
import { currentStaff } from '../lib/auth';
import { forbidden } from '../lib/errors';
import { cached, Filter } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId } from '../lib/params';
import { limitOffset, listResult } from '../lib/reply';

export default defineModule({
  name: 'community',
  routes(app, { db }) {
    // The count and the page are both built on this join, so the total refers to the same rows
    // that the list walks through.
    const from = 'FROM staff_community sc JOIN community c ON c.community_id = sc.community_id';
    const columns = `c.community_id AS communityId, c.name, c.address, c.city_code AS cityCode, c.tel,
              c.nearby_landmarks AS nearbyLandmarks, c.map_x AS mapX, c.map_y AS mapY, c.store_id AS storeId`;

    app.get('/app/community.listMyEnteredCommunitys', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const q = request.query;
      const userId = requireId(q, 'userId', '员工');
      const storeId = requireId(q, 'storeId', '物业公司');
      // Both ids are required in the query, yet they select nothing: they must equal the signed-in
      // member's own, or the request is refused before the database is read.
      if (userId !== staff.userId || storeId !== staff.storeId) throw forbidden('只能查询本人所在的小区');
      // The user id bound here comes from the session. `instr` looks for the name as a plain
      // substring, so a typed % or _ has no wildcard meaning.
      const f = new Filter().add('sc.user_id = ?', staff.userId).when(optionalText(q, 'name', { label: '小区名称', max: 50 }), 'instr(c.name, ?) > 0');
      const page = readPage(q, { page: 1, row: 50 });
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n ${from} WHERE ${f.sql}`).get(...f.args)!.n;
      // The filter's arguments come first and the limit and offset last, in the order of the
      // placeholders in the SQL.
      const communitys = cached(db, `SELECT ${columns} ${from} WHERE ${f.sql} ORDER BY sc.community_id LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      return listResult('communitys', communitys, total, page.row);
    });
  },
});
