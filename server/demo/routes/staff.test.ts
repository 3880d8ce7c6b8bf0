/*
 * Checks the staff directory route through HTTP requests injected into a real backend, and the
 * initial-letter helper on its own. The backend gets a temporary data directory and is signed in
 * once before the tests. The query helper then sends that session's cookie unless a test passes
 * another. The directory tests only read, so they can share one app and one set of seeded staff.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import demoBackend from '../index';
import { DEMO_PASSWORD, STORE } from '../seed';
import { initialsOf } from './staff';

let app: FastifyInstance;
let dir: string;
let cookie = '';

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'xn-staff-'));
  app = Fastify();
  await app.register(demoBackend, { dataDir: dir });
  const res = await app.inject({ method: 'POST', url: '/app/loginProperty', payload: { username: 'weixiu1', password: DEMO_PASSWORD } });
  cookie = `_corvel_token_=${res.json().token}`;
});
// The app closes first, so its data directory is not removed under a running backend.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default for c is evaluated at call time, so it picks up the cookie set in beforeAll; an
 * empty string stands for a request without a token.
 */
const query = (q: string, c = cookie) => app.inject({ method: 'GET', url: `/app/query.staff.infos?${q}`, headers: { cookie: c } });

describe('initials of names', () => {
  it.each([
    ['王主管', 'W'],
    ['李师傅', 'L'],
    ['刘库管', 'L'],
    ['陈文员', 'C'],
    ['欧阳娜', 'O'],
    ['艾米', 'A'],
    ['tom', 'T'],
    ['1号岗', '#'],
    ['', '#'],
  ])('%s → %s', (name, letter) => expect(initialsOf(name)).toBe(letter));
});

describe('staff directory', () => {
  it('lists the whole company, every staff member with initials, organisation and telephone', async () => {
    const res = await query(`page=1&row=15&storeId=${STORE.storeId}&name=`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.total).toBe(6);
    // The letter decides first and the pinyin order of the full name second: within L, 李 (li)
    // comes before 刘 (liu).
    expect(body.staffs.map((s: { initials: string; name: string }) => `${s.initials}${s.name}`)).toEqual(['C陈文员', 'L李师傅', 'L刘库管', 'W王主管', 'Z张师傅', 'Z赵新人']);
    expect(body.staffs[0]).toMatchObject({ orgName: '客服部', tel: '13800000004' });
  });

  it('searches names, departments and numbers, and pages with row', async () => {
    const names = async (q: string) => (await query(`storeId=${STORE.storeId}&${q}`)).json().staffs.map((s: { name: string }) => s.name);
    expect(await names(`name=${encodeURIComponent('张')}`)).toEqual(['张师傅']);
    expect(await names(`name=${encodeURIComponent('工程部')}`)).toEqual(['李师傅', '张师傅']);
    expect(await names('name=13800000005')).toEqual(['刘库管']);
    // The search text is bound as a parameter, so the quote is looked for literally and matches no
    // one.
    expect(await names(`name=${encodeURIComponent("' OR 1=1 --")}`)).toEqual([]);
    // Six staff at four a page leave the fifth and sixth of the sorted list for page 2.
    expect(await names('page=2&row=4')).toEqual(['张师傅', '赵新人']);
  });

  it('refuses another company, a bad store id and a missing token', async () => {
    // A well-formed id of another company reaches the ownership check and gives 403, while "abc"
    // already fails as an id and gives 400.
    expect((await query('storeId=409999999999999999')).statusCode).toBe(403);
    expect((await query('storeId=abc')).statusCode).toBe(400);
    expect((await query(`storeId=${STORE.storeId}`, '')).statusCode).toBe(401);
  });
});
