// The privilege ids of the signed-in staff member.
import { currentStaff } from '../lib/auth';
import { defineModule } from '../lib/module';

export default defineModule({
  name: 'privilege',
  routes(app, { db }) {
    // Prepared once at registration and reused by each request.
    const list = db.prepare(
      `SELECT p.p_id AS pId, p.name AS pName
       FROM staff_privilege sp JOIN privilege p ON p.p_id = sp.p_id
       WHERE sp.user_id = ? ORDER BY sp.p_id`,
    );
    app.get('/callComponent/staffPrivilege/listStaffPrivileges', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      // The user id comes from the signed-in staff member, not the query, so callers get their own
      // list; holding none gives an empty array.
      return { datas: list.all(currentStaff(request).userId) };
    });
  },
});
