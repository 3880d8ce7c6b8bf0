/*
 * Pairs each fee operation with the request it should send; the owed-fee and payment rows also
 * spell out their parameters.
 */
import { describeRequests, garden, get, P, post, type RequestCase } from '@/test/requests';
import * as api from './fee';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['loadFees', (f) => api.loadFees(f, P as never), get('app/fee.listFee')],
  ['queryFeeDetail', (f) => api.queryFeeDetail(f, P as never), get('app/fee.queryFeeDetail')],
  ['getRoomOweFees', (f) => api.getRoomOweFees(f, { payObjId: 'R1', payObjType: '3333', page: 1, row: 50, communityId: garden } as never), get('app/feeApi/listOweFees', { payObjId: 'R1', payObjType: '3333', page: 1, row: 50, communityId: garden })],
  ['toPayOweFee', (f) => api.toPayOweFee(f, { roomId: 'R1', communityId: garden }), post('app/payment/toQrOweFeePay', { roomId: 'R1', communityId: garden })],
];

// The rows describe requests only; the day-cut dates and the NoOweFees rejection of
// `getRoomOweFees` aren't stated in them.
describeRequests('fee', table);
