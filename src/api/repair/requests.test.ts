/*
 * Pins what the repair calls send, row by row: a name, a function that makes the call on a test
 * frame, and the request expected from it. The three paged lists go through their own query
 * builders, so those rows check builder and call together: poolQuery(f, 'T', 2, '周') has to yield
 * page 2, row 15, isReport 'T', repairName '周' and the ids of demoUser and garden. The other rows
 * hand their parameters straight to the function. queryRepairDetail expects the same path as
 * listOwnerRepairs, so a change to that path touches both rows.
 */
import { demoUser } from '@/test/harness';
import { B, describeRequests, garden, get, guard, P, post, type RequestCase } from '@/test/requests';
import * as list from './list';
import * as entry from './entry';
import * as handle from './handle';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['listOwnerRepairs, a page of the pool', (f) => list.listOwnerRepairs(f, list.poolQuery(f, 'T', 2, '周')), get('app/ownerRepair.listOwnerRepairs', { page: 2, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: garden, repairName: '周', reqSource: 'mobile', isReport: 'T' })],
  ['listStaffRepairs, a page of the to-do list', (f) => list.listStaffRepairs(f, list.todoQuery(f, 'F', 'F', 2)), get('app/ownerRepair.listStaffRepairs', { page: 2, row: 15, userId: demoUser.userId, isReport: 'F', isSelf: 'F', communityId: garden })],
  ['listStaffFinishRepairs, a page of the done list', (f) => list.listStaffFinishRepairs(f, list.doneQuery(f, 'T', 2)), get('app/ownerRepair.listStaffFinishRepairs', { page: 2, row: 15, userId: demoUser.userId, isReport: 'T', communityId: garden })],
  ['queryRepairDetail', (f) => list.queryRepairDetail(f, P as never), get('app/ownerRepair.listOwnerRepairs')],
  ['listRepairStaffs', (f) => list.listRepairStaffs(f, { page: 1, row: 50, communityId: garden, repairId: 'R1' } as never), get('app/ownerRepair.listRepairStaffs', { page: 1, row: 50, communityId: garden, repairId: 'R1' })],
  ['robRepairOrder', (f) => list.robRepairOrder(f, { communityId: garden, repairId: 'R1' }), post('callComponent/ownerRepair.grabbingRepair', { communityId: garden, repairId: 'R1' })],
  ['loadRepairSettings', (f) => entry.loadRepairSettings(f, { page: 1, row: 50, isReport: 'F', communityId: garden, publicArea: 'F' } as never), get('app/repair.listRepairSettings', { page: 1, row: 50, isReport: 'F', communityId: garden, publicArea: 'F' })],
  ['saveHelpOwnerRepair', (f) => entry.saveHelpOwnerRepair(f, guard(), B as never), post('callComponent/addOwnerRepair/save')],
  ['loadRepairStaff', (f) => handle.loadRepairStaff(f, { repairType: 'T1', communtiyId: garden, isReport: 'F', page: 1, row: 50, state: '9999' } as never), get('app/repair.listRepairTypeUsers', { repairType: 'T1', communtiyId: garden, isReport: 'F', page: 1, row: 50, state: '9999' })],
  ['queryRepairInfo', (f) => handle.queryRepairInfo(f, { page: 1, row: 100, communityId: garden, giveType: 1 } as never), get('callComponent/resourceStoreTypeManage/list', { page: 1, row: 100, communityId: garden, giveType: 1 })],
  ['queryResourceStoreResName', (f) => handle.queryResourceStoreResName(f, { resId: '', rstId: 'T1', page: 1, row: 100, communityId: garden, giveType: 1 } as never), get('callComponent/resourceStore.listUserStorehouses', { resId: '', rstId: 'T1', page: 1, row: 100, communityId: garden, giveType: 1 })],
];

// The rows hold functions, so building the table sends nothing; a call is made only when its
// function is given a frame. A new operation needs just another row, with its expected data
// written out wherever the parameters matter.
describeRequests('repair', table);
