/*
 * Checks that the notice and culture-item calls each go out as the expected GET. The first case
 * builds its parameters with `noticeQuery`, so asking for page 2 also pins the row count of 10 and
 * `noticeTypeCd` 1001.
 */
import { describeRequests, garden, get, P, type RequestCase } from '@/test/requests';
import * as api from './notice';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['GetNoticeListUrl, a page of notices', (f) => api.listNoticePage(f, api.noticeQuery(f, 2)), get('app/notice.listNotices', { communityId: garden, page: 2, row: 10, noticeTypeCd: 1001 })],
  ['GetNoticeListUrl, one notice', (f) => api.listNotices(f, P), get('app/notice.listNotices')],
  ['listActivitiess', (f) => api.listActivitiess(f, { page: 2, row: 15, communityId: garden }), get('app/activities.listActivitiess', { page: 2, row: 15, communityId: garden })],
];

describeRequests('notice', table);
