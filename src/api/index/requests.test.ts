import { describe, expect, it } from 'vitest';
import { demoUser, sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './index';

// what each operation sends, against the method, path and parameters its table names
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['queryMenus', (f) => api.queryMenus(f, { userId: demoUser.userId, groupType: 'P_APP' }), get('app/query.menu.info', { userId: demoUser.userId, groupType: 'P_APP' })],
  ['listAdvertPhoto', (f) => api.listAdvertPhoto(f, { page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' }), get('app/advert.listAdvertPhoto', { page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' })],
  ['listStaffRepairs (the badge)', (f) => api.listStaffRepairsForBadge(f, P), get('app/ownerRepair.listStaffRepairs')],
  ['saveOrUpdateUserAttr', (f) => api.saveOrUpdateUserAttr(f, { userId: demoUser.userId, specCd: '100202112603', value: 'cid' }), post('app/user.saveOrUpdateUserAttr', { userId: demoUser.userId, specCd: '100202112603', value: 'cid' })],
  ['the update manifest', (f) => api.fetchUpdateManifest(f), { method: 'GET', path: 'update/manifest.json', data: {} }],
];

describe('index requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
