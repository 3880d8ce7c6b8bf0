import { describe, expect, it } from 'vitest';
import { demoUser, sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './complaint';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['loadTodoCompaint, a page of the to-do list', (f) => api.loadTodoCompaint(f, api.complaintListQuery(f, 2)), get('app/auditUser.listAuditComplaints', { page: 2, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden })],
  ['loadCompaintFinish, a page of the done list', (f) => api.loadCompaintFinish(f, api.complaintListQuery(f, 2)), get('app/auditUser.listAuditHistoryComplaints', { page: 2, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden })],
  ['loadCompaintFinish, the history started by the staff member', (f) => api.loadCompaintFinish(f, { ...api.complaintListQuery(f, 1), process: 'START' }), get('app/auditUser.listAuditHistoryComplaints', { page: 1, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden, process: 'START' })],
  ['auditComplaint', (f) => api.auditComplaint(f, { state: '1100', remark: '已处理', communityId: garden, taskId: 'T1', complaintId: 'C1', storeId: 's', userId: 'u' }), post('app/complaint.auditComplaint', { state: '1100', remark: '已处理', communityId: garden, taskId: 'T1', complaintId: 'C1', storeId: 's', userId: 'u' })],
  ['saveComplaint', (f) => api.saveComplaint(f, B as never), post('app/complaint')],
  ['listWorkflowAuditInfo', (f) => api.listWorkflowAuditInfo(f, { businessKey: 'C1', communityId: garden }), get('app/workflow.listWorkflowAuditInfo', { businessKey: 'C1', communityId: garden })],
];

describe('complaint requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
