/*
 * Runs the detail model and its pure helpers against a scripted server. The detail helper signs
 * in, picks a community, hands the model a list row as JSON and returns straight after onLoad,
 * before any answer has been taken up. A test can therefore count the requests that left at once,
 * then flush and look at what the answers changed. The row handed over and the record served are
 * separate arguments, because the model sends early on the word of the row but shows what the
 * record says.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, paths, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { bookingWay, createApplyDetailModel, lineColumns } from './purchaseApplyDetail';

/**
 * A zero timer fires after the promise callbacks already queued have run, so one flush carries an
 * answer into the state. Where the answer triggers a second request, a second flush is needed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const line = { resName: 'LED灯泡', rstName: '水电材料', price: '11.00', quantity: 5, purchasePrice: '', purchaseQuantity: '', stock: '', standardPrice: '', purchaseRemark: '' };

function detail(apply: Record<string, unknown>, record: Record<string, unknown>) {
  // Filled in the order the requests reach the server, so a test can tell the application query
  // from the history query by index.
  const asked: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/purchaseApplyManage/list': (req) => (asked.push(req), { total: 1, purchaseApplys: [record] }),
      'app/workflow.listWorkflowAuditInfo': (req) => (
        asked.push(req),
        { code: 0, data: [{ auditTime: '2026-12-23 09:00:00', auditName: '王主管', endTime: '2026-12-23 10:00:00', context: '拒绝:预算不足' }, { auditTime: '2026-12-23 10:00:00', auditName: '刘库管' }] }
      ),
    }),
  });
  signIn(t);
  setCommunity(t);
  const m = createApplyDetailModel(t.frame);
  m.onLoad({ apply: JSON.stringify(apply) });
  return { t, m, asked };
}

describe('application detail', () => {
  it.each([
    { why: 'a row of the list, booked through the workflow: both leave at once', row: '20000', record: '20000', atOnce: 2, steps: 2 },
    { why: 'a row without its booking way: the history waits for the application', row: undefined, record: '20000', atOnce: 1, steps: 2 },
    { why: 'a direct booking: no history at all', row: '10000', record: '10000', atOnce: 1, steps: 0 },
    { why: 'a row that says workflow of a record that says direct: the history is not shown', row: '20000', record: '10000', atOnce: 2, steps: 0 },
  ])('$why', async ({ row, record, atOnce, steps }) => {
    // Without a row value the key is left out altogether, which is the case where onLoad cannot
    // decide about the history by itself.
    const { t, m } = detail({ applyOrderId: '921', resOrderType: '10000', ...(row ? { warehousingWay: row } : {}) }, { applyOrderId: '921', resOrderType: '10000', warehousingWay: record, purchaseApplyDetailVo: [line] });
    // Counted before the first await: the application query is one, and a row whose way is present
    // and not direct adds the history query, making two.
    expect(t.platform.requests).toHaveLength(atOnce);
    await flush();
    await flush();
    expect(m.timeline.value).toHaveLength(steps);
    // In the first case Math.max(1, 1) expects one history request, so the early one is taken up
    // and not repeated. In the last, Math.max(0, 1) still expects one: it left early, but its
    // answer is not shown.
    expect(paths(t.platform).filter((p) => p === 'app/workflow.listWorkflowAuditInfo')).toHaveLength(Math.max(steps > 0 ? 1 : 0, atOnce - 1));
    expect(t.platform.toasts).toEqual([]);
  });

  // Codes come as numbers or strings and must match either way. An empty way is not the direct
  // code, so it falls to the other text of its order type.
  it.each([
    ['10000', '10000', '入库方式', '直接入库'],
    [10000, '20000', '入库方式', '采购入库'],
    ['20000', 10000, '出库方式', '直接出库'],
    ['20000', '', '出库方式', '审核出库'],
  ])('order type %s, way %s: %s %s', (type, way, label, text) => {
    expect(bookingWay(type, way)).toEqual({ label, text });
  });

  it('shows the purchase price column only for purchases, and "-" for what is not bought yet', () => {
    expect(lineColumns('10000').headings).toEqual(['商品', '参考价格', '申请数量', '采购价格', '采购数量']);
    expect(lineColumns('10000').cells(line)).toEqual(['LED灯泡', '11.00', '5', '-', '-']);
    expect(lineColumns('20000').headings).toEqual(['商品', '参考价格', '申请数量', '领用数量']);
    // A requisition drops the purchase price from headings and cells alike, which keeps both at
    // four columns; the numeric 5 becomes the text "5".
    expect(lineColumns('20000').cells({ ...line, purchaseQuantity: 5 })).toEqual(['LED灯泡', '11.00', '5', '5']);
  });

  it('loads the application by id, then its steps, as timeline lines', async () => {
    const { m, asked } = detail({ applyOrderId: '921', resOrderType: '10000', stateName: '待审核 & "x"' }, { applyOrderId: '921', resOrderType: '10000', warehousingWay: '20000', purchaseTotalPrice: '63.00', purchaseApplyDetailVo: [line] });
    await flush();
    await flush();
    // The row names no booking way, so the history query follows the application's answer and the
    // order of asked is fixed.
    expect(asked[0]?.data).toEqual({ page: 1, row: 10, communityId: '702026122300000001', resOrderType: '10000', applyOrderId: '921' });
    expect(asked[1]?.data).toEqual({ businessKey: '921', communityId: '702026122300000001' });
    // A finished step gives three lines: arrival, completion and remark. The second step has no
    // end time, so it stays undone with its arrival line alone.
    expect(m.timeline.value).toEqual([
      {
        done: true,
        lines: [
          { time: '2026-12-23 09:00:00', text: '到达 王主管 工位' },
          { time: '2026-12-23 10:00:00', text: '处理完成' },
          { text: '处理意见：拒绝:预算不足' },
        ],
      },
      { done: false, lines: [{ time: '2026-12-23 10:00:00', text: '到达 刘库管 工位' }] },
    ]);
    // The number is used just to test for more than zero; the text shown is the original, which
    // keeps the two decimals of "63.00".
    expect(m.purchaseTotalText.value).toBe('￥63.00');
    expect(m.showTotalPrice.value).toBe(true);
  });

  it('asks no history for a direct booking and hides the reference total', async () => {
    // The codes are numbers here and the total is 0, which is not above zero and so reads "-".
    const { t, m } = detail({ applyOrderId: '922', resOrderType: 10000 }, { applyOrderId: '922', warehousingWay: 10000, purchaseTotalPrice: 0, purchaseApplyDetailVo: [] });
    await flush();
    expect(paths(t.platform)).toEqual(['callComponent/purchaseApplyManage/list']);
    expect(m.showTimeline.value).toBe(false);
    expect(m.showTotalPrice.value).toBe(false);
    expect(m.way.value.text).toBe('直接入库');
    expect(m.purchaseTotalText.value).toBe('-');
  });
});
