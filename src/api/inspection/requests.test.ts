import { describe, expect, it } from 'vitest';
import { demoUser, sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './inspection';

// what each operation sends, against the method, path and parameters its table names
const garden = '702026122300000001';
const guard = () => ({ onoff: true });
const P = { page: 2, row: 10, probe: 'p' };
const B = { probe: 'b' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['listInspectionTasks, today\'s tasks', (f) => api.listInspectionTasks(f, api.todayTasksQuery(f, 1)), get('app/inspectionTask.listInspectionTasks', { communityId: garden, page: 1, row: 10, planUserId: demoUser.userId, moreState: '20200405,20200406', isToday: 1 })],
  ['listInspectionTaskDetails', (f) => api.listInspectionTaskDetails(f, { communityId: garden, page: 1, row: 100, taskId: 'T1' }), get('app/inspectionTaskDetail.listInspectionTaskDetails', { communityId: garden, page: 1, row: 100, taskId: 'T1' })],
  ['queryDictInfo', (f) => api.queryDictInfo(f, { name: 'inspection_task_detail', type: 'patrol_type' }), get('callComponent/core/list', { name: 'inspection_task_detail', type: 'patrol_type' })],
  ['UpdateInspectionTask', (f) => api.UpdateInspectionTask(f, B as never, guard()), post('callComponent/inspectionTask.updateInspectionTask')],
  ['updateInspectionTaskDetail', (f) => api.updateInspectionTaskDetail(f, B as never, guard()), post('app/inspectionTaskDetail.updateInspectionTaskDetail')],
];

describe('inspection requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
