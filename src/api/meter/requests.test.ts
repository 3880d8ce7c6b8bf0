/*
 * Pairs the meter requests with what they should send and passes them to the shared runner. The
 * reading functions hand their parameters on unchanged, so those rows state the same values twice,
 * once as passed and once as expected.
 */
import { B, describeRequests, garden, get, guard, post, type RequestCase } from '@/test/requests';
import * as api from './meter';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['queryFeeTypesItems', (f) => api.queryFeeTypesItems(f, { page: 1, row: 20, communityId: garden, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 }), get('callComponent/roomCreateFeeAdd/list', { page: 1, row: 20, communityId: garden, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 })],
  ['queryPreMeterWater', (f) => api.queryPreMeterWater(f, { communityId: garden, objId: 'R1', objType: '3333', meterType: '1010' }), get('app/meterWater/queryPreMeterWater', { communityId: garden, objId: 'R1', objType: '3333', meterType: '1010' })],
  ['saveMeterWater', (f) => api.saveMeterWater(f, B as never, guard()), post('callComponent/meterWater.saveMeterWater')],
  ['listMeterWaters', (f) => api.listMeterWaters(f, { page: 1, row: 15, storeId: 's', userId: 'u', communityId: garden, roomNum: '101' }), get('app/meterWater.listMeterWaters', { page: 1, row: 15, storeId: 's', userId: 'u', communityId: garden, roomNum: '101' })],
];

// The save row casts its body to `never` to get past `MeterBody`, so it says nothing about which
// fields a reading needs.
describeRequests('meter', table);
