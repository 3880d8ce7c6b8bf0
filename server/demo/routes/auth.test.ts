import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { verifyPassword } from '../lib/password';
import { demoHost, type DemoHost } from '../lib/testing';
import { DEMO_PASSWORD, STAFF } from '../seed';

// every password check passes through as before, counted
vi.mock('../lib/password', async (real) => {
  const m = await real<typeof import('../lib/password')>();
  return { ...m, verifyPassword: vi.fn(m.verifyPassword) };
});
const checked = vi.mocked(verifyPassword);

describe('sign-in', () => {
  let demo: DemoHost;
  beforeAll(async () => {
    demo = await demoHost();
  });
  afterAll(() => demo.close());

  it.each([
    ['account name', 'weixiu1'],
    ['staff name', '李师傅'],
  ])('signs in by %s and answers the staff record and a fresh token', async (_how, username) => {
    const res = await demo.call('POST', 'app/loginProperty', { body: { username, password: DEMO_PASSWORD } });
    expect(res.statusCode).toBe(200);
    const { userInfo, token } = res.json();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(userInfo).toEqual({
      userId: STAFF.weixiu1.userId,
      userName: '李师傅',
      storeId: '402026122300000001',
      storeName: '栩宁家物业服务有限公司',
      tel: '13800000002',
      email: 'weixiu1@xuning.example',
      address: expect.any(String),
      sex: '1',
      userLevel: '02',
      communityId: '702026122300000001',
      orgName: '工程部',
      relCdName: '维修工',
    });
    expect(res.body).not.toMatch(/scrypt|password|hash/i);
  });

  it('gives a staff member without a community no communityId', async () => {
    const res = await demo.call('POST', 'app/loginProperty', { body: { username: 'xinren', password: DEMO_PASSWORD } });
    expect(res.json().userInfo).not.toHaveProperty('communityId');
  });

  it('keeps only a hash of the token', async () => {
    const token = await demo.signIn('kefu');
    const { openDatabase } = await import('../lib/db');
    const db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    const rows = db.prepare<{ token_hash: string }>('SELECT token_hash FROM session').all();
    db.close();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it.each([
    ['a wrong password', { username: 'weixiu1', password: 'xn1234567' }, 401, '用户名或密码错误'],
    ['an unknown user', { username: 'nobody', password: DEMO_PASSWORD }, 401, '用户名或密码错误'],
    ['no user name', { password: DEMO_PASSWORD }, 400, '请填写用户名'],
    ['a blank user name', { username: '  ', password: DEMO_PASSWORD }, 400, '请填写用户名'],
    ['no password', { username: 'weixiu1' }, 400, '请填写密码'],
    ['a password that is not text', { username: 'weixiu1', password: { $ne: '' } }, 400, '密码格式错误'],
    ['a list for a body', [1, 2], 400, '请填写用户名'],
  ])('refuses %s with a text', async (_case, body, status, text) => {
    const res = await demo.call('POST', 'app/loginProperty', { body });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
  });

  it('refuses a body that is not JSON with a text', async () => {
    const res = await demo.app.inject({ method: 'POST', url: '/app/loginProperty', headers: { 'content-type': 'application/json' }, payload: '{"username":' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('请求格式错误');
  });
});

describe('repeated wrong passwords', () => {
  let demo: DemoHost;
  let t = 0;
  const minutes = (n: number) => (t += n * 60_000);
  const attempt = (username: string, password: string) => demo.call('POST', 'app/loginProperty', { body: { username, password } });
  beforeAll(async () => {
    demo = await demoHost({ now: () => t });
  });
  afterAll(() => demo.close());

  it('locks the name for 5 minutes after 5 failures within 10 minutes, even for the right password', async () => {
    t = 1_000_000;
    for (let i = 0; i < 5; i++) {
      expect((await attempt('weixiu2', 'wrong')).statusCode).toBe(401);
      minutes(1);
    }
    const locked = await attempt('weixiu2', DEMO_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toBe('密码错误次数过多，请5分钟后再试');
    // another name is not affected
    expect((await attempt('kefu', DEMO_PASSWORD)).statusCode).toBe(200);
    minutes(4.1); // 5.1 minutes after the fifth failure
    expect((await attempt('weixiu2', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts from the failure that reached the limit, and the name typed in any case', async () => {
    t = 50_000_000;
    for (let i = 0; i < 5; i++) await attempt(i % 2 ? 'CANGGUAN' : 'cangguan', 'wrong');
    minutes(4.9);
    expect((await attempt('cangguan', DEMO_PASSWORD)).statusCode).toBe(429);
    minutes(0.2);
    expect((await attempt('cangguan', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts the account, whichever of its names is typed', async () => {
    t = 70_000_000;
    // the display name is public in the directory: it must not open a second door
    for (let i = 0; i < 5; i++) expect((await attempt('weixiu2', 'wrong')).statusCode).toBe(401);
    expect((await attempt('张师傅', DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await attempt('WEIXIU2', DEMO_PASSWORD)).statusCode).toBe(429);
    t = 80_000_000;
    for (let i = 0; i < 5; i++) await attempt(i % 2 ? '李师傅' : 'weixiu1', 'wrong');
    expect((await attempt('weixiu1', DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('counts an unknown name on its own', async () => {
    t = 85_000_000;
    for (let i = 0; i < 5; i++) expect((await attempt('ghost', 'wrong')).statusCode).toBe(401);
    expect((await attempt('ghost', 'wrong')).statusCode).toBe(429);
    expect((await attempt('ghost2', 'wrong')).statusCode).toBe(401);
    expect((await attempt('kefu', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets failures older than 10 minutes and a success clears the count', async () => {
    t = 90_000_000;
    for (let i = 0; i < 4; i++) await attempt('wyzhuguan', 'wrong');
    minutes(11);
    expect((await attempt('wyzhuguan', 'wrong')).statusCode).toBe(401);
    expect((await attempt('wyzhuguan', DEMO_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await attempt('wyzhuguan', 'wrong');
    expect((await attempt('wyzhuguan', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('one password tried over many names', () => {
  let demo: DemoHost;
  let t = 1_000_000;
  const from = (remoteAddress: string, username: string, password: string) =>
    demo.app.inject({ method: 'POST', url: '/app/loginProperty', remoteAddress, payload: { username, password } });
  beforeAll(async () => {
    demo = await demoHost({ now: () => t });
  });
  afterAll(() => demo.close());

  it('slows the address down: 20 failures at once, then one every 30 seconds; other addresses sign in', async () => {
    const spray = '10.9.8.7';
    for (let i = 0; i < 20; i++) expect((await from(spray, `guess${i}`, 'Passw0rd')).statusCode).toBe(401);
    const slowed = await from(spray, 'guess20', 'Passw0rd');
    expect([slowed.statusCode, slowed.body]).toEqual([429, '登录尝试过于频繁，请稍后再试']);
    // even the right password of a real account waits: the address is refused before any check
    expect((await from(spray, 'kefu', DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await from('10.9.8.8', 'kefu', DEMO_PASSWORD)).statusCode).toBe(200);
    t += 30_000;
    expect((await from(spray, 'guess21', 'Passw0rd')).statusCode).toBe(401);
    expect((await from(spray, 'guess22', 'Passw0rd')).statusCode).toBe(429);
    t += 20 * 30_000;
    expect((await from(spray, 'kefu', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('guesses sent at once', () => {
  let demo: DemoHost;
  let t = 5_000_000;
  const from = (remoteAddress: string, username: string, password: string) =>
    demo.app.inject({ method: 'POST', url: '/app/loginProperty', remoteAddress, payload: { username, password } });
  beforeAll(async () => {
    demo = await demoHost({ now: () => t });
  });
  afterAll(() => demo.close());

  it('checks at most five passwords of one account, from however many addresses, and the right one last gets no token', async () => {
    checked.mockClear();
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? DEMO_PASSWORD : `guess-${i}`));
    const answers = await Promise.all(guesses.map((password, i) => from(`10.7.${i >> 8}.${i & 255}`, 'weixiu2', password)));
    expect(checked.mock.calls.length).toBeLessThanOrEqual(5);
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401).length).toBe(checked.mock.calls.length);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect(answers.some((a) => a.body.includes('token'))).toBe(false);
    // the account stays locked for its 5 minutes, then the right password signs in
    t += 4 * 60_000;
    expect((await from('10.7.9.9', 'weixiu2', DEMO_PASSWORD)).statusCode).toBe(429);
    t += 61_000;
    expect((await from('10.7.9.9', 'weixiu2', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('takes at most 20 checks from one address over many names, and slows it down for 30 seconds, not for hours', async () => {
    checked.mockClear();
    const office = '10.8.0.1';
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => from(office, `nobody${i}`, 'Passw0rd')));
    expect(checked.mock.calls.length).toBeLessThanOrEqual(20);
    expect(answers.filter((a) => a.statusCode === 429).map((a) => a.body)).toContain('登录尝试过于频繁，请稍后再试');
    expect((await from(office, 'kefu', DEMO_PASSWORD)).statusCode).toBe(429);
    t += 30_000;
    expect((await from(office, 'kefu', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('body limits', () => {
  let demo: DemoHost;
  beforeAll(async () => {
    demo = await demoHost();
  });
  afterAll(() => demo.close());

  const padded = (bytes: number) => JSON.stringify({ username: 'kefu', password: DEMO_PASSWORD, pad: 'x'.repeat(bytes) });

  it.each([
    ['sign-in', '/app/loginProperty', 8 * 1024],
    ['sign-in', '/app/loginProperty', 40 * 1024 * 1024],
    ['the account callback', '/app/staff/appAuthCallback', 16 * 1024],
  ])('refuses a large body on %s with 413 before reading it (%i bytes)', async (_what, url, bytes) => {
    // the right password inside: a parsed body would have signed in
    const res = await demo.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: padded(bytes) });
    expect([res.statusCode, res.body]).toEqual([413, '上传内容过大']);
  });

  it('keeps a small sign-in working, forms at a form size, and photos large', async () => {
    expect((await demo.app.inject({ method: 'POST', url: '/app/loginProperty', headers: { 'content-type': 'application/json' }, payload: padded(1000) })).statusCode).toBe(200);
    const token = await demo.signIn('weixiu1');
    const pwd = await demo.call('POST', 'app/user.changeStaffPwd', { token, body: { userId: STAFF.weixiu1.userId, oldPwd: 'x', newPwd: 'y', pad: 'x'.repeat(100 * 1024) } });
    expect(pwd.statusCode).toBe(413);
    // a finish with a 2 MB photo is read (and refused for its content, not its size)
    const finish = await demo.call('POST', 'app/ownerRepair.repairFinish', {
      token,
      body: { communityId: '702026122300000001', repairId: '1', feeFlag: '1002', context: '好', afterRepairPhotos: [{ photo: 'A'.repeat(2 * 1024 * 1024) }] },
    });
    expect([finish.statusCode, finish.body]).toEqual([400, '维修后图片不是有效的图片']);
  });
});

describe('token lifetime', () => {
  let demo: DemoHost;
  let t = 1_000_000_000;
  const DAY = 24 * 3600_000;
  beforeAll(async () => {
    demo = await demoHost({ now: () => t, sessionDays: 7 });
  });
  afterAll(() => demo.close());

  it('ends a token its lifetime after the sign-in, however often it was used', async () => {
    const token = await demo.signIn('kefu');
    const use = async () => (await demo.call('GET', 'callComponent/staffPrivilege/listStaffPrivileges', { token })).statusCode;
    expect(await use()).toBe(200);
    t += 6 * DAY;
    expect(await use()).toBe(200);
    t += DAY;
    expect(await use()).toBe(401);
    // a fresh sign-in works and clears the ended sessions away
    const fresh = await demo.signIn('kefu');
    expect((await demo.call('GET', 'callComponent/staffPrivilege/listStaffPrivileges', { token: fresh })).statusCode).toBe(200);
    const { openDatabase } = await import('../lib/db');
    const db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    const oldest = db.prepare<{ t: number }>('SELECT min(created_at) AS t FROM session').get()!.t;
    db.close();
    expect(oldest).toBeGreaterThan(t - 7 * DAY);
  });
});

describe('token check', () => {
  let demo: DemoHost;
  const protectedRoutes: { method: 'GET' | 'POST'; url: string }[] = [];
  beforeAll(async () => {
    // every endpoint of the server's areas, including those added later, lands in the table
    demo = await demoHost({}, (app: FastifyInstance) => {
      app.addHook('onRoute', (route: RouteOptions) => {
        if (!/^\/(app|callComponent)\//.test(route.url) || route.config?.public) return;
        for (const m of ([] as string[]).concat(route.method)) {
          if (m === 'GET' || m === 'POST') protectedRoutes.push({ method: m, url: route.url });
        }
      });
    });
  });
  afterAll(() => demo.close());

  it('knows the endpoints it checks', () => {
    expect(protectedRoutes).toEqual(
      expect.arrayContaining([
        { method: 'GET', url: '/app/community.listMyEnteredCommunitys' },
        { method: 'GET', url: '/callComponent/staffPrivilege/listStaffPrivileges' },
        { method: 'POST', url: '/app/user.service.logout' },
      ]),
    );
  });

  it('refuses every protected endpoint without a valid token', async () => {
    const ended = await demo.signIn('weixiu1');
    expect((await demo.call('POST', 'app/user.service.logout', { token: ended, body: { token: ended } })).statusCode).toBe(200);
    const valid = await demo.signIn('weixiu1');
    const cases: [string, Parameters<DemoHost['call']>[2]][] = [
      ['no token', {}],
      ['an empty token', { token: '' }],
      ['an unknown token', { token: 'a'.repeat(64) }],
      ['a token that is not hex', { token: "' OR 1=1 --" }],
      ['an ended token', { token: ended }],
    ];
    for (const route of protectedRoutes) {
      for (const [name, options] of cases) {
        const res = await demo.call(route.method, route.url, options);
        expect({ ...route, name, status: res.statusCode, body: res.body }).toEqual({ ...route, name, status: 401, body: '登录已失效，请重新登录' });
      }
      // a browser cookie alone never counts: only x-corvel-cookie carries the token
      const stray = await demo.app.inject({ method: route.method, url: route.url, headers: { cookie: `_corvel_token_=${valid}` } });
      expect({ ...route, status: stray.statusCode }).toEqual({ ...route, status: 401 });
    }
  });

  it('ends only the token that signs out', async () => {
    const first = await demo.signIn('kefu');
    const second = await demo.signIn('kefu');
    await demo.call('POST', 'app/user.service.logout', { token: first, body: { token: first } });
    const url = 'callComponent/staffPrivilege/listStaffPrivileges';
    expect((await demo.call('GET', url, { token: first, query: { a: '123' } })).statusCode).toBe(401);
    expect((await demo.call('GET', url, { token: second, query: { a: '123' } })).statusCode).toBe(200);
  });
});
