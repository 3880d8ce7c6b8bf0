// Sign-in and sign-out.
import { DEFAULT_SESSION_DAYS, dropExpiredSessions, endSession, startSession, tokenFromCookie } from '../lib/auth';
import { HttpError } from '../lib/errors';
import { createLockout, createThrottle } from '../lib/lockout';
import { defineModule } from '../lib/module';
import { requireText } from '../lib/params';
import { verifyPassword } from '../lib/password';
import { envelope } from '../lib/reply';

/**
 * The row findStaff reads. Everything in it except passwordHash goes to the client, so a column
 * added here and in the query is sent too unless the handler takes it out.
 */
interface StaffRow {
  userId: string;
  userName: string;
  storeId: string;
  storeName: string;
  tel: string;
  email: string;
  address: string;
  sex: string;
  userLevel: string;
  orgName: string | null;
  relCdName: string;
  passwordHash: string;
}

export default defineModule({
  name: 'auth',
  routes(app, { db, now, sessionMs = DEFAULT_SESSION_DAYS * 24 * 3600_000 }) {
    // failures count per account, whichever of its names was typed (names are public in the
    // directory), and per unknown name; the address bucket slows one password tried on many names
    const lockout = createLockout({ now });
    const throttle = createThrottle({ now });
    const accountOf = db.prepare<{ userId: string }>(
      'SELECT user_id AS userId FROM staff WHERE login_name = ? COLLATE NOCASE OR name = ? ORDER BY login_name = ? DESC LIMIT 1',
    );
    const lockKey = (username: string) => {
      const account = accountOf.get(username, username, username);
      return account ? `account:${account.userId}` : `name:${username}`;
    };
    // The account name or the staff name both sign in: the client's silent re-login sends
    // the stored `userName`, which is the name.
    const findStaff = db.prepare<StaffRow>(
      `SELECT s.user_id AS userId, s.name AS userName, s.store_id AS storeId, st.name AS storeName,
              s.tel, s.email, s.address, s.sex, s.user_level AS userLevel, o.name AS orgName,
              s.rel_cd_name AS relCdName, s.password_hash AS passwordHash
       FROM staff s JOIN store st ON st.store_id = s.store_id LEFT JOIN org o ON o.org_id = s.org_id
       WHERE s.login_name = ? OR s.name = ?
       ORDER BY s.login_name = ? DESC LIMIT 1`,
    );
    const firstCommunity = db.prepare<{ id: string }>(
      'SELECT community_id AS id FROM staff_community WHERE user_id = ? ORDER BY community_id LIMIT 1',
    );

    app.post('/app/loginProperty', { config: { tiles: 'none', public: true, scope: 'none' } }, async (request) => {
      const username = requireText(request.body, 'username', { label: '用户名', max: 64 });
      const password = requireText(request.body, 'password', { label: '密码', max: 128 });
      const address = request.ip;
      // both counts are taken before the hash is checked (and nothing awaits in between), so
      // that guesses sent at once meet the limits as if they came one after the other
      if (!throttle.take(address)) throw new HttpError(429, '登录尝试过于频繁，请稍后再试');
      const key = lockKey(username);
      if (!lockout.attempt(key)) {
        throttle.giveBack(address);
        throw new HttpError(429, '密码错误次数过多，请5分钟后再试');
      }

      const row = findStaff.get(username, username, username);
      const ok = await verifyPassword(password, row?.passwordHash);
      if (!row || !ok) throw new HttpError(401, '用户名或密码错误');
      lockout.succeed(key);
      throttle.giveBack(address);
      dropExpiredSessions(db, now(), sessionMs);

      const { passwordHash: _hash, orgName, ...rest } = row;
      const communityId = firstCommunity.get(row.userId)?.id;
      const userInfo = { ...rest, orgName: orgName ?? '', ...(communityId ? { communityId } : {}) };
      return { userInfo, token: startSession(db, row.userId, now()) };
    });

    app.post('/app/user.service.logout', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const token = tokenFromCookie(request.headers.cookie);
      if (token) endSession(db, token);
      return envelope({}, '退出成功');
    });
  },
});
