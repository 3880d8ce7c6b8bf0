/*
 * Checks the requests of the complaint operations, one table row per case: a title, a call that
 * takes the frame, and the request expected from it. The list rows build their parameters with
 * `complaintListQuery`, so they also pin its page size of 15 and the ids it reads from the session
 * and the current community. The done list and the started history share one path and differ by
 * `process`, which the last of the list rows adds.
 */
import { demoUser } from '@/test/harness';
import { B, describeRequests, garden, get, post, type RequestCase } from '@/test/requests';
import * as api from './complaint';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['loadTodoCompaint, a page of the to-do list', (f) => api.loadTodoCompaint(f, api.complaintListQuery(f, 2)), get('app/auditUser.listAuditComplaints', { page: 2, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden })],
  ['loadCompaintFinish, a page of the done list', (f) => api.loadCompaintFinish(f, api.complaintListQuery(f, 2)), get('app/auditUser.listAuditHistoryComplaints', { page: 2, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden })],
  ['loadCompaintFinish, the history started by the staff member', (f) => api.loadCompaintFinish(f, { ...api.complaintListQuery(f, 1), process: 'START' }), get('app/auditUser.listAuditHistoryComplaints', { page: 1, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden, process: 'START' })],
  ['auditComplaint', (f) => api.auditComplaint(f, { state: '1100', remark: '已处理', communityId: garden, taskId: 'T1', complaintId: 'C1', storeId: 's', userId: 'u' }), post('app/complaint.auditComplaint', { state: '1100', remark: '已处理', communityId: garden, taskId: 'T1', complaintId: 'C1', storeId: 's', userId: 'u' })],
  ['saveComplaint', (f) => api.saveComplaint(f, B as never), post('app/complaint')],
  ['listWorkflowAuditInfo', (f) => api.listWorkflowAuditInfo(f, { businessKey: 'C1', communityId: garden }), get('app/workflow.listWorkflowAuditInfo', { businessKey: 'C1', communityId: garden })],
];

// The calls in the table are closures, so building it sends nothing; each needs a frame passed in
// as `f`.
describeRequests('complaint', table);
