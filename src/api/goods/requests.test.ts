/*
 * Checks that the goods operations send the right request, and that no operation goes untested. A
 * table pairs a call with the one request it should produce; the first test runs every row on a
 * frame and compares what was sent. The closing test reads the row titles back and sets them
 * against the exports of the goods module, so a title is data as well as a label. Rows after the
 * plain operations feed the query builders into the list calls, which checks paging and filters
 * too.
 */
import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import { garden, get, guard, P } from '@/test/requests';
import * as goods from './goods';
import type { Frame } from '@/lib/corvel/frame';

// handed through as given: the screens build these records
const B = { applyOrderId: 'A1', probe: 'b' };

/**
 * Title, call, expected request. For an operation's main row the title must be the exact export
 * name, because the coverage test looks it up; further rows for the same operation may carry free
 * titles such as 'purchase list page 2'.
 */
type Row = [string, (f: Frame) => unknown, Sent];
/**
 * The default body is the very record the save and delete rows pass in, so a row that leaves out
 * `data` expects that record to arrive with its fields unchanged.
 */
const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

// each operation of the goods area against the method and path its table names
const table: Row[] = [
  ['queryMyResourceStoreInfo', (f) => goods.queryMyResourceStoreInfo(f, P), get('callComponent/resourceStore.listUserStorehouses')],
  ['queryPurchaseApplyList', (f) => goods.queryPurchaseApplyList(f, P), get('callComponent/purchaseApplyManage/list')],
  ['queryPurchaseApplyPage', (f) => goods.queryPurchaseApplyPage(f, P), get('callComponent/purchaseApplyManage/list')],
  ['queryResourceStoreList', (f) => goods.queryResourceStoreList(f, P), get('callComponent/chooseResourceStore/list')],
  ['queryResourceSupplier', (f) => goods.queryResourceSupplier(f, P), get('callComponent/resourceSupplier.listResourceSuppliers')],
  ['queryFirstStaff', (f) => goods.queryFirstStaff(f, P), get('app/workflow/getFirstStaff')],
  ['savePurchaseApply', (f) => goods.savePurchaseApply(f, B, guard()), post('app/purchase/purchaseApply')],
  ['saveItemOutApply', (f) => goods.saveItemOutApply(f, B, guard()), post('app/collection/goodsCollection')],
  ['saveUrgentPurchaseApply', (f) => goods.saveUrgentPurchaseApply(f, B, guard()), post('app/purchase/urgentPurchaseApply')],
  ['listAllocationStorehouseApplys', (f) => goods.listAllocationStorehouseApplys(f, P), get('callComponent/resourceStore.listAllocationStorehouseApplys')],
  ['listAllocationStorehouseApplyPage', (f) => goods.listAllocationStorehouseApplyPage(f, P), get('callComponent/resourceStore.listAllocationStorehouseApplys')],
  ['listStoreHouses', (f) => goods.listStoreHouses(f, P), get('callComponent/resourceStore.listStorehouses')],
  ['saveAllocationStorehouse', (f) => goods.saveAllocationStorehouse(f, B, guard()), post('callComponent/resourceStore.saveAllocationStorehouse')],
  ['listWorkflowAuditInfo', (f) => goods.listWorkflowAuditInfo(f, P), get('app/workflow.listWorkflowAuditInfo')],
  ['listMyAuditOrders', (f) => goods.listMyAuditOrders(f, P), get('callComponent/myAuditOrders/list')],
  ['listMyItemOutOrders', (f) => goods.listMyItemOutOrders(f, P), get('app/collection/getCollectionAuditOrder')],
  ['listMyAllocationStoreAuditOrders', (f) => goods.listMyAllocationStoreAuditOrders(f, P), get('callComponent/resourceStore.listAllocationStoreAuditOrders')],
  ['listAuditHistoryOrders', (f) => goods.listAuditHistoryOrders(f, P), get('callComponent/auditUser.listAuditHistoryOrders')],
  ['listItemOutAuditHistoryOrders', (f) => goods.listItemOutAuditHistoryOrders(f, P), get('callComponent/auditUser.listItemOutAuditHistoryOrders')],
  ['listAllocationStoreHisAuditOrders', (f) => goods.listAllocationStoreHisAuditOrders(f, P), get('callComponent/resourceStore.listAllocationStoreHisAuditOrders')],
  ['listAllocationStorehouses', (f) => goods.listAllocationStorehouses(f, P), get('callComponent/resourceStore.listAllocationStorehouses')],
  ['saveAuditAllocationStoreOrder', (f) => goods.saveAuditAllocationStoreOrder(f, B, guard()), post('callComponent/resourceStore.auditAllocationStoreOrder')],
  ['listWorkflowStepStaffs', (f) => goods.listWorkflowStepStaffs(f, P), get('callComponent/workflow.listWorkflowStepStaffs')],
  ['saveMyAuditOrders', (f) => goods.saveMyAuditOrders(f, B, guard()), post('callComponent/myAuditOrders/audit')],
  ['saveResourceOut', (f) => goods.saveResourceOut(f, B, guard()), post('app/collection/resourceOut')],
  ['saveResourceEnter', (f) => goods.saveResourceEnter(f, B, guard()), post('app/purchase/resourceEnter')],
  ['saveResourceStoreTransfer', (f) => goods.saveResourceStoreTransfer(f, B), post('callComponent/addAllocationUserStorehouse/save')],
  ['deleteAllocationStorehouse', (f) => goods.deleteAllocationStorehouse(f, B), post('callComponent/resourceStore.deleteAllocationStorehouse')],
  ['deletePurchaseApply', (f) => goods.deletePurchaseApply(f, B), post('callComponent/deletePurchaseApply/delete')],
  // the earlier screens' type picker: an address of its own, outside the catalogue's table
  ['listResourceStores', (f) => goods.listResourceStores(f, P), get('callComponent/resourceStore.listResourceStores')],
  // the list queries the screens build
  ['purchase list page 2', (f) => goods.queryPurchaseApplyPage(f, goods.applyListQuery(f, 10000, 2)), get('callComponent/purchaseApplyManage/list', { page: 2, row: 10, communityId: garden, resOrderType: 10000 })],
  ['requisition list page 2', (f) => goods.queryPurchaseApplyPage(f, goods.applyListQuery(f, 20000, 2)), get('callComponent/purchaseApplyManage/list', { page: 2, row: 10, communityId: garden, resOrderType: 20000 })],
  ['allocation list page 2', (f) => goods.listAllocationStorehouseApplyPage(f, goods.allocationListQuery(f, 2)), get('callComponent/resourceStore.listAllocationStorehouseApplys', { page: 2, row: 10, communityId: garden })],
  ['approval list page 2', (f) => goods.listMyAuditOrders(f, goods.auditListQuery(2)), get('callComponent/myAuditOrders/list', { page: 2, row: 10 })],
  ['held goods page 2', (f) => goods.queryMyResourceStoreInfo(f, goods.heldGoodsQuery(f, 2, '灯泡', '李')), get('callComponent/resourceStore.listUserStorehouses', { resName: '灯泡', searchUserName: '李', page: 2, row: 10, communityId: garden })],
];

describe('goods requests', () => {
  // A row is spread over the three parameters, and `%s` prints its title. The callback has no use
  // for the title itself, hence the underscore.
  it.each(table)('%s', async (_name, run, expected) => {
    // Wrapping the expected request in a list also fixes the number sent: a call that sends
    // nothing, or sends twice, fails. `toEqual` treats a key holding undefined like an absent one,
    // so such a parameter does not fail a row.
    expect(await sentBy(run)).toEqual([expected]);
  });

  it('covers every request operation the module offers', () => {
    // Free titles such as 'held goods page 2' land in the set too; they match no export and do no
    // harm.
    const named = new Set(table.map(([name]) => name));
    // Only runtime exports appear here, since types are erased. The function check and the verb
    // prefix then leave out helpers: `codeOk`, `applyListQuery` and `heldGoodsQuery` begin with
    // none of the four verbs and need no row. An operation named with another verb is not counted
    // until the pattern includes it.
    const operations = Object.entries(goods).filter(([name, v]) => typeof v === 'function' && /^(query|list|save|delete)/.test(name)).map(([name]) => name);
    // Comparing the leftover names with an empty list, not just their count, makes a failure name
    // the gap: without its row, `queryFirstStaff` would give ['queryFirstStaff'].
    expect(operations.filter((n) => !named.has(n))).toEqual([]);
  });
});
