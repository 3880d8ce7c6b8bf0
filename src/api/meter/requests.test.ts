import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './meter';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const guard = () => ({ onoff: true });
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['queryFeeTypesItems', (f) => api.queryFeeTypesItems(f, { page: 1, row: 20, communityId: garden, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 }), get('callComponent/roomCreateFeeAdd/list', { page: 1, row: 20, communityId: garden, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 })],
  ['queryPreMeterWater', (f) => api.queryPreMeterWater(f, { communityId: garden, objId: 'R1', objType: '3333', meterType: '1010' }), get('app/meterWater/queryPreMeterWater', { communityId: garden, objId: 'R1', objType: '3333', meterType: '1010' })],
  ['saveMeterWater', (f) => api.saveMeterWater(f, B as never, guard()), post('callComponent/meterWater.saveMeterWater')],
  ['listMeterWaters', (f) => api.listMeterWaters(f, { page: 1, row: 15, storeId: 's', userId: 'u', communityId: garden, roomNum: '101' }), get('app/meterWater.listMeterWaters', { page: 1, row: 15, storeId: 's', userId: 'u', communityId: garden, roomNum: '101' })],
];

describe('meter requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
