/*
 * Pairs the inspection requests with what they should send and passes them to the shared runner.
 * The task list row takes its parameters from `todayTasksQuery`, so it also checks that community
 * and user come from the frame, with ten rows a page.
 */
import { demoUser } from '@/test/harness';
import { B, describeRequests, garden, get, guard, post, type RequestCase } from '@/test/requests';
import * as api from './inspection';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['listInspectionTasks, today\'s tasks', (f) => api.listInspectionTasks(f, api.todayTasksQuery(f, 1)), get('app/inspectionTask.listInspectionTasks', { communityId: garden, page: 1, row: 10, planUserId: demoUser.userId, moreState: '20200405,20200406', isToday: 1 })],
  ['listInspectionTaskDetails', (f) => api.listInspectionTaskDetails(f, { communityId: garden, page: 1, row: 100, taskId: 'T1' }), get('app/inspectionTaskDetail.listInspectionTaskDetails', { communityId: garden, page: 1, row: 100, taskId: 'T1' })],
  ['queryDictInfo', (f) => api.queryDictInfo(f, { name: 'inspection_task_detail', type: 'patrol_type' }), get('callComponent/core/list', { name: 'inspection_task_detail', type: 'patrol_type' })],
  ['UpdateInspectionTask', (f) => api.UpdateInspectionTask(f, B as never, guard()), post('callComponent/inspectionTask.updateInspectionTask')],
  ['updateInspectionTaskDetail', (f) => api.updateInspectionTaskDetail(f, B as never, guard()), post('app/inspectionTaskDetail.updateInspectionTaskDetail')],
];

// `reverseGeocoder` has no row, since it asks the platform's map service and does not go through
// `call`.
describeRequests('inspection', table);
