import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './org';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const P = { page: 2, row: 10, probe: 'p' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['queryOrgInfo', (f) => api.queryOrgInfo(f, { page: 1, row: 100, orgLevel: 2, communityId: garden } as never), get('callComponent/orgManage/list', { page: 1, row: 100, orgLevel: 2, communityId: garden })],
  ['queryStaffListInfo', (f) => api.queryStaffListInfo(f, { page: 1, row: 50, parentOrgId: 'O1', departmentOrgId: 'O2', communityId: garden } as never), get('callComponent/searchStaff/listStaff', { page: 1, row: 50, parentOrgId: 'O1', departmentOrgId: 'O2', communityId: garden })],
];

describe('org requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
