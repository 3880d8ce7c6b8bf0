import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../lib/password';
import demoBackend from '../index';
import { COMMUNITIES, DEMO_PASSWORD, STAFF } from '../seed';
import { AUTH_CODE_TTL_MS } from './user';
import { zonedTime } from '../lib/time';

// every password check passes through as before, counted
vi.mock('../lib/password', async (real) => {
  const m = await real<typeof import('../lib/password')>();
  return { ...m, verifyPassword: vi.fn(m.verifyPassword) };
});
const checked = vi.mocked(verifyPassword);

let app: FastifyInstance;
let dir: string;
// the company's wall clock, as the server writes it
const START = zonedTime(2026, 12, 24, 9, 0, 0);
let clock = START;

beforeEach(async () => {
  clock = START;
  dir = mkdtempSync(path.join(os.tmpdir(), 'xn-user-'));
  app = Fastify();
  await app.register(demoBackend, { dataDir: dir, now: () => clock });
  await app.ready();
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signIn(username: string, password = DEMO_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/app/loginProperty', payload: { username, password } });
  return { status: res.statusCode, cookie: res.statusCode === 200 ? `_corvel_token_=${res.json().token}` : '' };
}

const changePwd = (cookie: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/app/user.changeStaffPwd', headers: { cookie }, payload });

describe('password change', () => {
  it('stores a new salted hash: the new password signs in, the old one no longer does', async () => {
    const { cookie } = await signIn('kefu');
    const res = await changePwd(cookie, { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: 'n3w-pass' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await signIn('kefu', 'n3w-pass')).status).toBe(200);
    expect((await signIn('kefu')).status).toBe(401);
    // the session that made the change stays valid
    expect((await changePwd(cookie, { userId: STAFF.kefu.userId, oldPwd: 'n3w-pass', newPwd: DEMO_PASSWORD })).statusCode).toBe(200);
  });

  it("ends the staff member's other sessions and no one else's", async () => {
    const here = await signIn('kefu');
    const phone = await signIn('陈文员');
    const colleague = await signIn('weixiu1');
    const alive = async (cookie: string) => (await app.inject({ method: 'GET', url: '/app/staff/queryStaffAppAuth', headers: { cookie } })).statusCode;
    expect((await changePwd(here.cookie, { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: 'n3w-pass' })).statusCode).toBe(200);
    expect([await alive(here.cookie), await alive(phone.cookie), await alive(colleague.cookie)]).toEqual([200, 401, 200]);
  });

  it('keeps every session when the change is refused', async () => {
    const here = await signIn('kefu');
    const phone = await signIn('kefu');
    expect((await changePwd(here.cookie, { userId: STAFF.kefu.userId, oldPwd: 'wrong', newPwd: 'n3w-pass' })).statusCode).toBe(400);
    const res = await app.inject({ method: 'GET', url: '/app/staff/queryStaffAppAuth', headers: { cookie: phone.cookie } });
    expect(res.statusCode).toBe(200);
  });

  const refusals = [
    { why: 'a wrong old password', body: { userId: STAFF.kefu.userId, oldPwd: 'wrong', newPwd: 'n3w-pass' }, status: 400, text: '原密码错误' },
    { why: 'another staff member', body: { userId: STAFF.weixiu1.userId, oldPwd: DEMO_PASSWORD, newPwd: 'n3w-pass' }, status: 403, text: '只能修改本人的密码' },
    { why: 'the same password again', body: { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: DEMO_PASSWORD }, status: 400, text: '新密码不能与原密码相同' },
    { why: 'a new password of one character', body: { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: 'x' }, status: 400, text: '新密码不能少于6位' },
    { why: 'a new password of five characters', body: { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: '12345' }, status: 400, text: '新密码不能少于6位' },
    { why: 'no new password', body: { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD }, status: 400, text: '请填写新密码' },
    { why: 'a password that is not text', body: { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: { $ne: 1 } }, status: 400, text: '新密码格式错误' },
  ];
  for (const c of refusals) {
    it(`refuses ${c.why} and keeps the password`, async () => {
      const { cookie } = await signIn('kefu');
      const res = await changePwd(cookie, c.body);
      expect([res.statusCode, res.body]).toEqual([c.status, c.text]);
      expect((await signIn('kefu')).status).toBe(200);
    });
  }

  it('refuses without a token', async () => {
    const res = await changePwd('', { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: 'n3w-pass' });
    expect(res.statusCode).toBe(401);
  });

  it('locks after repeated wrong old passwords, even for the right one', async () => {
    const { cookie } = await signIn('kefu');
    for (let i = 0; i < 5; i++) await changePwd(cookie, { userId: STAFF.kefu.userId, oldPwd: `wrong${i}`, newPwd: 'n3w-pass' });
    const res = await changePwd(cookie, { userId: STAFF.kefu.userId, oldPwd: DEMO_PASSWORD, newPwd: 'n3w-pass' });
    expect(res.statusCode).toBe(429);
  });

  it('checks at most five old passwords of changes sent at once, and the right one last changes nothing', async () => {
    const { cookie } = await signIn('kefu');
    checked.mockClear();
    const olds = Array.from({ length: 60 }, (_, i) => (i === 59 ? DEMO_PASSWORD : `wrong${i}`));
    const answers = await Promise.all(olds.map((oldPwd) => changePwd(cookie, { userId: STAFF.kefu.userId, oldPwd, newPwd: 'n3w-pass' })));
    expect(checked.mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers.map((a) => a.statusCode).filter((s) => s !== 400 && s !== 429)).toEqual([]);
    clock += 10 * 60_000;
    expect((await signIn('kefu', 'n3w-pass')).status).toBe(401);
    expect((await signIn('kefu')).status).toBe(200);
  });
});

describe('messenger link', () => {
  const link = (cookie: string) => app.inject({ method: 'GET', url: '/app/staff/queryStaffAppAuth?page=1&row=1', headers: { cookie } });
  const code = (cookie: string, communityId: string = COMMUNITIES.garden.communityId) =>
    app.inject({ method: 'GET', url: `/app/staff/generatorQrCode?communityId=${communityId}&appType=WECHAT`, headers: { cookie } });
  const scan = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/app/staff/appAuthCallback', payload });

  it('an unlinked staff member has an empty list; a scanned code links them once', async () => {
    const { cookie } = await signIn('wyzhuguan');
    expect((await link(cookie)).json().data).toEqual([]);

    const text = (await code(cookie)).json().data as string;
    expect(text).toMatch(/^xnj-staff-auth:[0-9a-f]{32}$/);
    expect((await scan({ code: text, openId: 'oAbc_123', openName: '老王' })).statusCode).toBe(200);
    expect((await link(cookie)).json().data).toMatchObject({ staffName: '王主管', appType: 'WECHAT', openId: 'oAbc_123', openName: '老王', stateName: '已认证', createTime: '2026-12-24 09:00:00' });
    // single use
    expect((await scan({ code: text, openId: 'oOther', openName: '别人' })).body).toBe('认证码无效或已过期');
  });

  it('a seeded technician is linked already', async () => {
    const { cookie } = await signIn('weixiu1');
    expect((await link(cookie)).json().data).toMatchObject({ staffName: '李师傅', stateName: '已认证' });
  });

  it('refuses a code for another community, an unknown type and an expired code', async () => {
    const { cookie } = await signIn('weixiu1');
    expect((await code(cookie, COMMUNITIES.yayuan.communityId)).statusCode).toBe(403);
    const bad = await app.inject({ method: 'GET', url: `/app/staff/generatorQrCode?communityId=${COMMUNITIES.garden.communityId}&appType=QQ`, headers: { cookie } });
    expect(bad.statusCode).toBe(400);
    const text = (await code(cookie)).json().data as string;
    clock += AUTH_CODE_TTL_MS + 1;
    expect((await scan({ code: text, openId: 'oAbc', openName: 'x' })).statusCode).toBe(400);
  });
});
