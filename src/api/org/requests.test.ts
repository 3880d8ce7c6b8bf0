/*
 * Checks the GET path and parameters of the company or department query and the staff query. The
 * casts to `never` switch off type checking of the parameters, so a changed `OrgQuery` or
 * `StaffQuery` raises no compile error here.
 */
import { describeRequests, garden, get, type RequestCase } from '@/test/requests';
import * as api from './org';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['queryOrgInfo', (f) => api.queryOrgInfo(f, { page: 1, row: 100, orgLevel: 2, communityId: garden } as never), get('callComponent/orgManage/list', { page: 1, row: 100, orgLevel: 2, communityId: garden })],
  ['queryStaffListInfo', (f) => api.queryStaffListInfo(f, { page: 1, row: 50, parentOrgId: 'O1', departmentOrgId: 'O2', communityId: garden } as never), get('callComponent/searchStaff/listStaff', { page: 1, row: 50, parentOrgId: 'O1', departmentOrgId: 'O2', communityId: garden })],
];

describeRequests('org', table);
