/*
 * Checks the request behind each renovation call: three GETs that read and four POSTs that change
 * something. The POST functions require a lock, which they pass on as the call's guard, so each of
 * those cases supplies one from `guard()`. Only the list case spells out its parameters, because
 * `renovationQuery` builds them: page 2 must come with row 10 and the current community.
 */
import { B, describeRequests, garden, get, guard, P, post, type RequestCase } from '@/test/requests';
import * as api from './renovation';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['queryRoomRenovation, a page', (f) => api.queryRoomRenovation(f, api.renovationQuery(f, 2)), get('app/roomRenovation/queryRoomRenovation', { page: 2, row: 10, communityId: garden })],
  ['updateRoomToExamine', (f) => api.updateRoomToExamine(f, B as never, guard()), post('app/roomRenovation/updateRoomToExamine')],
  ['saveRoomRenovationDetail', (f) => api.saveRoomRenovationDetail(f, B as never, guard()), post('app/roomRenovation/saveRoomRenovationDetail')],
  ['updateRoomRenovationState', (f) => api.updateRoomRenovationState(f, B as never, guard()), post('app/roomRenovation/updateRoomRenovationState')],
  ['queryRoomRenovationRecord', (f) => api.queryRoomRenovationRecord(f, P as never), get('app/roomRenovation/queryRoomRenovationRecord')],
  ['updateRoomDecorationRecord', (f) => api.updateRoomDecorationRecord(f, B as never, guard()), post('app/roomRenovation/updateRoomDecorationRecord')],
  ['queryRoomRenovationRecordDetail', (f) => api.queryRoomRenovationRecordDetail(f, P as never), get('app/roomRenovation/queryRoomRenovationRecordDetail')],
];

describeRequests('renovation', table);
