import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './vacantRoom';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const guard = () => ({ onoff: true });
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['loadApplyRooms, a page', (f) => api.loadApplyRooms(f, api.applyRoomQuery(f, 2)), get('app/applyRoomDiscount/queryApplyRoomDiscount', { page: 2, row: 10, communityId: garden })],
  ['loadFeeDiscount', (f) => api.loadFeeDiscount(f, { page: 1, row: 100, discountType: 'D1', communityId: garden }), get('app/feeDiscount/queryFeeDiscount', { page: 1, row: 100, discountType: 'D1', communityId: garden })],
  ['uploadCheckUpdate', (f) => api.uploadCheckUpdate(f, B as never, guard()), post('app/applyRoomDiscount/updateApplyRoomDiscount')],
  ['uploadReviewUpdate', (f) => api.uploadReviewUpdate(f, B as never, guard()), post('app/applyRoomDiscount/updateReviewApplyRoomDiscount')],
];

describe('vacantRoom requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
