import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './renovation';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const guard = () => ({ onoff: true });
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['queryRoomRenovation, a page', (f) => api.queryRoomRenovation(f, api.renovationQuery(f, 2)), get('app/roomRenovation/queryRoomRenovation', { page: 2, row: 10, communityId: garden })],
  ['updateRoomToExamine', (f) => api.updateRoomToExamine(f, B as never, guard()), post('app/roomRenovation/updateRoomToExamine')],
  ['saveRoomRenovationDetail', (f) => api.saveRoomRenovationDetail(f, B as never, guard()), post('app/roomRenovation/saveRoomRenovationDetail')],
  ['updateRoomRenovationState', (f) => api.updateRoomRenovationState(f, B as never, guard()), post('app/roomRenovation/updateRoomRenovationState')],
  ['queryRoomRenovationRecord', (f) => api.queryRoomRenovationRecord(f, P as never), get('app/roomRenovation/queryRoomRenovationRecord')],
  ['updateRoomDecorationRecord', (f) => api.updateRoomDecorationRecord(f, B as never, guard()), post('app/roomRenovation/updateRoomDecorationRecord')],
  ['queryRoomRenovationRecordDetail', (f) => api.queryRoomRenovationRecordDetail(f, P as never), get('app/roomRenovation/queryRoomRenovationRecordDetail')],
];

describe('renovation requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
