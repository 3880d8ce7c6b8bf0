import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './user';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['userLogout', (f) => api.userLogout(f, 'tok-1'), post('app/user.service.logout', { token: 'tok-1' })],
  ['changeStaffPwd', (f) => api.changeStaffPwd(f, { userId: 'u', oldPwd: 'a', newPwd: 'bbbbbb' }), post('app/user.changeStaffPwd', { userId: 'u', oldPwd: 'a', newPwd: 'bbbbbb' })],
  ['listStaffAppAuth', (f) => api.listStaffAppAuth(f), get('app/staff/queryStaffAppAuth', { page: 1, row: 1 })],
  ['listGeneratorQrCode', (f) => api.listGeneratorQrCode(f, { communityId: garden, appType: 'WECHAT' }), get('app/staff/generatorQrCode', { communityId: garden, appType: 'WECHAT' })],
];

describe('user requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
