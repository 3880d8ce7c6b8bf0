import { demoUser } from '@/test/harness';
import { describeRequests, get, type RequestCase } from '@/test/requests';
import * as api from './staff';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['queryStaffInfos', (f) => api.queryStaffInfos(f, { page: 1, row: 15, storeId: demoUser.storeId, name: '李' }), get('app/query.staff.infos', { page: 1, row: 15, storeId: demoUser.storeId, name: '李' })],
];

describeRequests('staff', table);
