// The staff member's own account: password change and the link to the messenger's official account.
import { createHash, randomBytes } from 'node:crypto';
import { assertCommunity, currentStaff, endOtherSessions, tokenFromCookie } from '../lib/auth';
import { badRequest, forbidden, HttpError } from '../lib/errors';
import { createLockout } from '../lib/lockout';
import { defineModule } from '../lib/module';
import { requireId, requireText } from '../lib/params';
import { hashPassword, verifyPassword } from '../lib/password';
import { envelope } from '../lib/reply';
import { dateTimeText, zoneOf } from '../lib/time';
import { STAFF } from '../seed';

/**
 * The accepted values of appType when a code is generated; a value outside this list is refused.
 */
export const APP_TYPES = ['WECHAT'] as const;
/** How long a generated authentication code may be scanned. */
export const AUTH_CODE_TTL_MS = 10 * 60_000;
/** The text of an authentication code starts with this; the official account's server reads it. */
export const AUTH_CODE_PREFIX = 'xnj-staff-auth:';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Names for the state codes of a link; a code missing here is shown to the client as it is.
 */
const STATE_NAMES: Record<string, string> = { '1001': '已认证', '1002': '已解除' };
/**
 * The database holds this hash and not the code itself. The callback hashes what was scanned and
 * looks it up by equality, so both sides must use the same function.
 */
const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');


export default defineModule({
  name: 'user',
  schema: `
CREATE TABLE IF NOT EXISTS staff_app_auth (
  user_id     TEXT PRIMARY KEY REFERENCES staff (user_id),
  app_type    TEXT NOT NULL,
  open_id     TEXT NOT NULL,
  open_name   TEXT NOT NULL,
  state_cd    TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_auth_code (
  code_hash    TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES staff (user_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  app_type     TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
`,
  seed(db) {
    // one technician has linked the messenger already; everyone else starts unlinked
    db.prepare(
      `INSERT INTO staff_app_auth (user_id, app_type, open_id, open_name, state_cd, create_time)
       VALUES (?, 'WECHAT', 'oXnj8f2Lq0WeixiuLi', '李师傅', '1001', '2026-12-20 09:30:00')`,
    ).run(STAFF.weixiu1.userId);
  },
  routes(app, { db, now }) {
    // wrong old passwords count like wrong sign-ins, per staff member
    const lockout = createLockout({ now });
    const passwordOf = db.prepare<{ hash: string }>('SELECT password_hash AS hash FROM staff WHERE user_id = ?');
    const setPassword = db.prepare('UPDATE staff SET password_hash = ? WHERE user_id = ?');

    app.post('/app/user.changeStaffPwd', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const body = request.body;
      const userId = requireId(body, 'userId', '员工');
      if (userId !== staff.userId) throw forbidden('只能修改本人的密码');
      const oldPwd = requireText(body, 'oldPwd', { label: '原密码', max: 128 });
      const newPwd = requireText(body, 'newPwd', { label: '新密码', max: 128 });
      if (newPwd === oldPwd) throw badRequest('新密码不能与原密码相同');
      if ([...newPwd].length < MIN_PASSWORD_LENGTH) throw badRequest(`新密码不能少于${MIN_PASSWORD_LENGTH}位`);
      // counted before the hash is checked: changes sent at once cannot all try an old password
      if (!lockout.attempt(userId)) throw new HttpError(429, '原密码错误次数过多，请5分钟后再试');
      if (!(await verifyPassword(oldPwd, passwordOf.get(userId)?.hash))) throw badRequest('原密码错误');
      lockout.succeed(userId);
      // a password change ends the other sessions: a lost phone signed in elsewhere is out
      const hash = hashPassword(newPwd);
      db.transaction(() => {
        setPassword.run(hash, userId);
        endOtherSessions(db, userId, tokenFromCookie(request.headers.cookie));
      })();
      return envelope({}, '修改成功');
    });

    const linkOf = db.prepare<{ staffName: string; appType: string; openId: string; openName: string; stateCd: string; createTime: string }>(
      `SELECT s.name AS staffName, a.app_type AS appType, a.open_id AS openId, a.open_name AS openName,
              a.state_cd AS stateCd, a.create_time AS createTime
       FROM staff_app_auth a JOIN staff s ON s.user_id = a.user_id WHERE a.user_id = ?`,
    );

    app.get('/app/staff/queryStaffAppAuth', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const link = linkOf.get(staff.userId);
      // no link: an empty list, as the client expects
      if (!link) return envelope([], '没有认证信息');
      const { stateCd, ...rest } = link;
      return envelope({ ...rest, stateCd, stateName: STATE_NAMES[stateCd] ?? stateCd });
    });

    const dropOldCodes = db.prepare('DELETE FROM staff_auth_code WHERE user_id = ? OR created_at < ?');
    const addCode = db.prepare('INSERT INTO staff_auth_code (code_hash, user_id, community_id, app_type, created_at) VALUES (?, ?, ?, ?, ?)');

    app.get('/app/staff/generatorQrCode', { config: { tiles: 'none', scope: { community: ['communityId'] } } }, async (request) => {
      const staff = currentStaff(request);
      const q = request.query;
      const communityId = assertCommunity(staff, requireId(q, 'communityId', '小区'));
      const appType = requireText(q, 'appType', { label: '认证方式', oneOf: APP_TYPES });
      const code = randomBytes(16).toString('hex');
      const t = now();
      db.transaction(() => {
        // one live code per staff member: a new one replaces the last
        dropOldCodes.run(staff.userId, t - AUTH_CODE_TTL_MS);
        addCode.run(hashCode(code), staff.userId, communityId, appType, t);
      })();
      return envelope(AUTH_CODE_PREFIX + code);
    });

    const takeCode = db.prepare<{ userId: string; appType: string }>(
      'DELETE FROM staff_auth_code WHERE code_hash = ? AND created_at >= ? RETURNING user_id AS userId, app_type AS appType',
    );
    const saveLink = db.prepare(
      `INSERT INTO staff_app_auth (user_id, app_type, open_id, open_name, state_cd, create_time)
       VALUES (?, ?, ?, ?, '1001', ?)
       ON CONFLICT (user_id) DO UPDATE SET app_type = excluded.app_type, open_id = excluded.open_id,
         open_name = excluded.open_name, state_cd = '1001', create_time = excluded.create_time`,
    );

    // Stands for the official account's server, which reports a scanned code with the
    // scanner's messenger account. The code is the secret: single use, short-lived.
    app.post('/app/staff/appAuthCallback', { config: { tiles: 'none', public: true, scope: 'none' } }, async (request) => {
      const body = request.body;
      const text = requireText(body, 'code', { label: '认证码', max: 80 });
      const openId = requireText(body, 'openId', { label: 'openId', max: 64 });
      if (!/^[A-Za-z0-9_-]+$/.test(openId)) throw badRequest('openId格式错误');
      const openName = requireText(body, 'openName', { label: '认证名称', max: 64 });
      const code = text.startsWith(AUTH_CODE_PREFIX) ? text.slice(AUTH_CODE_PREFIX.length) : text;
      const t = now();
      const row = takeCode.get(hashCode(code), t - AUTH_CODE_TTL_MS);
      if (!row) throw badRequest('认证码无效或已过期');
      saveLink.run(row.userId, row.appType, openId, openName, dateTimeText(t, zoneOf(db)));
      return envelope({}, '认证成功');
    });
  },
});
