import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './fee';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['loadFees', (f) => api.loadFees(f, P as never), get('app/fee.listFee')],
  ['queryFeeDetail', (f) => api.queryFeeDetail(f, P as never), get('app/fee.queryFeeDetail')],
  ['getRoomOweFees', (f) => api.getRoomOweFees(f, { payObjId: 'R1', payObjType: '3333', page: 1, row: 50, communityId: garden } as never), get('app/feeApi/listOweFees', { payObjId: 'R1', payObjType: '3333', page: 1, row: 50, communityId: garden })],
  ['toPayOweFee', (f) => api.toPayOweFee(f, { roomId: 'R1', communityId: garden }), post('app/payment/toQrOweFeePay', { roomId: 'R1', communityId: garden })],
];

describe('fee requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
