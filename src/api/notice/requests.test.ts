import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './notice';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const P = { page: 2, row: 10, probe: 'p' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['GetNoticeListUrl, a page of notices', (f) => api.listNoticePage(f, api.noticeQuery(f, 2)), get('app/notice.listNotices', { communityId: garden, page: 2, row: 10, noticeTypeCd: 1001 })],
  ['GetNoticeListUrl, one notice', (f) => api.listNotices(f, P), get('app/notice.listNotices')],
  ['listActivitiess', (f) => api.listActivitiess(f, { page: 2, row: 15, communityId: garden }), get('app/activities.listActivitiess', { page: 2, row: 15, communityId: garden })],
];

describe('notice requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
