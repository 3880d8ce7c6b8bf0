import { describe, expect, it } from 'vitest';
import { demoUser, sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './staff';

// what each operation sends, against the method, path and parameters its table names
const P = { page: 2, row: 10, probe: 'p' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['queryStaffInfos', (f) => api.queryStaffInfos(f, { page: 1, row: 15, storeId: demoUser.storeId, name: '李' }), get('app/query.staff.infos', { page: 1, row: 15, storeId: demoUser.storeId, name: '李' })],
];

describe('staff requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
