// A 200 whose body was cut off on its way ('{"code":0,"data":[{"a":') is the server failing: the
// screens that show a refused answer's words show the server-down text instead, never the body.
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { SERVER_DOWN } from '@/lib/corvel/api';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createTestFrame, setCommunity, signIn, type TestFrame } from './harness';
import { createAuditOrdersModel } from '@/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders';
import { createMeterReadingModel } from '@/pages/meterReading/meterReading';
import { createAuditComplaintOrderModel } from '@/pages/auditComplaintOrder/auditComplaintOrder';
import { createComplaintHandleModel } from '@/pages/complaintHandle/complaintHandle';
import { createApplyRoomDetailModel, PRIVILEGE_CHECK } from '@/pages/applyRoomDetail/applyRoomDetail';
import { createComplaintOrderModel } from '@/pages/complaintOrder/complaintOrder';
import { createGoodsTaskModel } from '@/pages/itemOutDo/itemOutDo';

/**
 * Each driver in the table takes one screen, on a frame of its own, just far enough to send a
 * request and meet the cut-off body. The suite signs in and chooses a community first, then awaits
 * the driver, flushes the platform and reads the toasts it recorded. The server gives the same
 * broken answer to every request, so data that a driver needs beforehand goes into the store, the
 * query or the model's state rather than through a fetch.
 */
const cut: HttpResponse = { statusCode: 200, data: '{"code":0,"data":[{"a":' };
const complaint = { complaintId: 'C1', taskId: 'T1', communityId: '702026122300000001', typeCdName: '投诉', complaintName: '张伟', tel: '139', context: '噪音' };
const vacantRoom = { ardId: '9001', roomName: '1-1-102', communityId: '702026122300000001', startTime: '2021-03-01 00:00:00', endTime: '2021-04-01 00:00:00', state: 1 };

/**
 * A driver may return a promise or nothing. Those that return nothing, such as the purchase
 * approvals, depend on the flush after them to bring the answer in.
 */
const screens: Array<[string, (t: TestFrame) => unknown]> = [
  ['the purchase approvals', (t) => {
    const m = createAuditOrdersModel(t.frame, 'purchase');
    m.onLoad();
    m.onShow();
  }],
  ['the meter list', (t) => createMeterReadingModel(t.frame).onLoad()],
  ['the complaint decision', (t) => {
    // The end of the key is the complaintId handed to onLoad below, so the two have to change
    // together.
    t.platform.store.set('_auditComplaint_C1', JSON.stringify(complaint));
    const m = createAuditComplaintOrderModel(t.frame);
    m.onLoad({ complaintId: 'C1' });
    m.resultChange(0);
    m.state.remark = '已处理';
    return m._submitAudit();
  }],
  ['the complaint handling', (t) => {
    t.platform.store.set('_auditComplaint_C1', JSON.stringify(complaint));
    const m = createComplaintHandleModel(t.frame);
    m.onLoad({ complaintId: 'C1' });
    m.auditChange(0);
    m.state.remark = '已处理';
    return m._submit();
  }],
  ['the vacant-room check', (t) => {
    t.platform.store.set(PRIVILEGE_KEY, JSON.stringify([PRIVILEGE_CHECK]));
    const m = createApplyRoomDetailModel(t.frame);
    m.onLoad({ apply: JSON.stringify(vacantRoom) });
    m._openPopup();
    m._changeCheckState(0);
    m.state.checkRemark = '无人居住';
    m._save();
  }],
  ['the complaint entry', (t) => {
    const m = createComplaintOrderModel(t.frame);
    m.onLoad();
    m.onShow();
    m.typeChange(0);
    // The fields are filled straight on the state, after the type is picked and before the submit.
    Object.assign(m.state, { complaintName: '孙丽', tel: '13911112222', context: '隔壁装修太吵', roomId: 'R1' });
    return m.submitComplaint();
  }],
  ['the goods receipt', (t) => createGoodsTaskModel(t.frame, 'receipt').onLoad({ applyOrderId: '1', resOrderType: '10000', taskId: '2' })],
];

describe.each(screens)('%s', (_, drive) => {
  it('shows the server-down text for a cut-off body, never the body', async () => {
    const t = createTestFrame({ server: () => cut });
    signIn(t);
    setCommunity(t);
    await drive(t);
    await t.platform.flush();
    const shown = t.platform.toasts.map((x) => x.title);
    // This also guards the loop below, which would pass without checking anything if no toast had
    // been shown.
    expect(shown).toContain(SERVER_DOWN);
    // One brace, square bracket or double quote is enough to fail, so even a fragment such as
    // {"code" is caught.
    for (const title of shown) expect(title).not.toMatch(/[{}[\]"]/);
  });
});
