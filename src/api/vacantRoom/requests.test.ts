/*
 * Pins the requests behind the discount applications. applyRoomQuery(f, 2) adds row 10 and the
 * frame's current community, so the first row checks query builder and call together. The two
 * workflow posts also need a lock, here guard(), which ends up as the call's guard option.
 */
import { B, describeRequests, garden, get, guard, post, type RequestCase } from '@/test/requests';
import * as api from './vacantRoom';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['loadApplyRooms, a page', (f) => api.loadApplyRooms(f, api.applyRoomQuery(f, 2)), get('app/applyRoomDiscount/queryApplyRoomDiscount', { page: 2, row: 10, communityId: garden })],
  ['loadFeeDiscount', (f) => api.loadFeeDiscount(f, { page: 1, row: 100, discountType: 'D1', communityId: garden }), get('app/feeDiscount/queryFeeDiscount', { page: 1, row: 100, discountType: 'D1', communityId: garden })],
  ['uploadCheckUpdate', (f) => api.uploadCheckUpdate(f, B as never, guard()), post('app/applyRoomDiscount/updateApplyRoomDiscount')],
  ['uploadReviewUpdate', (f) => api.uploadReviewUpdate(f, B as never, guard()), post('app/applyRoomDiscount/updateReviewApplyRoomDiscount')],
];

describeRequests('vacantRoom', table);
