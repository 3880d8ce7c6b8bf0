// The communities the signed-in staff member works in.
import { currentStaff } from '../lib/auth';
import { forbidden } from '../lib/errors';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId } from '../lib/params';
import { limitOffset, listResult } from '../lib/reply';

export default defineModule({
  name: 'community',
  routes(app, { db }) {
    const filter = `FROM community c JOIN staff_community sc ON sc.community_id = c.community_id
                    WHERE sc.user_id = ? AND (? IS NULL OR instr(c.name, ?) > 0)`;
    const count = db.prepare<{ n: number }>(`SELECT count(*) AS n ${filter}`);
    const list = db.prepare(
      `SELECT c.community_id AS communityId, c.name, c.address, c.city_code AS cityCode, c.tel,
              c.nearby_landmarks AS nearbyLandmarks, c.map_x AS mapX, c.map_y AS mapY, c.store_id AS storeId
       ${filter} ORDER BY c.community_id LIMIT ? OFFSET ?`,
    );

    app.get('/app/community.listMyEnteredCommunitys', { config: { scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const q = request.query;
      const userId = requireId(q, 'userId', '员工');
      const storeId = requireId(q, 'storeId', '物业公司');
      if (userId !== staff.userId || storeId !== staff.storeId) throw forbidden('只能查询本人所在的小区');
      const name = optionalText(q, 'name', { label: '小区名称', max: 50 }) ?? null;
      const page = readPage(q, { page: 1, row: 50 });
      const total = count.get(staff.userId, name, name)!.n;
      const communitys = list.all(staff.userId, name, name, ...limitOffset(page));
      return listResult('communitys', communitys, total, page.row);
    });
  },
});
