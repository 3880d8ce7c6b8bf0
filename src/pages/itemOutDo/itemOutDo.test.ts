/*
 * Drives the goods task model through load, fill-in and submit against a scripted server, for both
 * the issue and the receipt kind. Store and close requests are recorded in separate arrays, so a
 * case can prove not just what was sent but that something was not sent. Timers are faked: a case
 * first settles the load, then edits the lines, submits, settles again, and finally advances the
 * clock to see the screen go back. The later cases cover retries, where quantities already stored
 * must not be stored a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createGoodsTaskModel, type GoodsTaskKind } from './itemOutDo';

/**
 * The first line arrives with quantity 3, price, remark and supplier filled in, so the emptying on
 * load can be seen; the second lacks some of these fields. The stocks, 10 and 2, set the limits
 * used by the issue cases.
 */
const record = {
  applyOrderId: '921',
  resOrderType: '10000',
  purchaseApplyDetailVo: [
    { applyDetailId: '931', resName: '锁芯', rstName: '五金', stock: '10', quantity: 3, standardPrice: '85', purchaseQuantity: 3, price: '85.00', purchaseRemark: 'x', rsId: '901' },
    { applyDetailId: '932', resName: '合页', rstName: '五金', stock: '2', quantity: 1, standardPrice: '8' },
  ],
};

/**
 * Opens the screen for one kind with scripted answers. Each request takes the next answer from its
 * queue, and once a queue is empty the answer is a plain code 0. A request is recorded before it
 * is answered, so refused ones count too. The application is cloned per request because the model
 * empties its line fields in place.
 */
function screen(kind: GoodsTaskKind, opts: { store?: unknown[]; close?: unknown[]; resOrderType?: string } = {}) {
  const stores: HttpRequest[] = [];
  const closes: HttpRequest[] = [];
  // Copied, because shift() below would otherwise eat the caller's array.
  const storeAnswers = [...(opts.store ?? [{ code: 0, msg: '成功' }])];
  const closeAnswers = [...(opts.close ?? [{ code: 0, msg: '处理完成' }])];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/purchaseApplyManage/list': () => ({ total: 1, purchaseApplys: [structuredClone(record)] }),
      'callComponent/resourceSupplier.listResourceSuppliers': () => ({ code: 0, data: [{ rsId: '901', supplierName: '栩安建材' }, { rsId: '902', supplierName: '栩宁五金' }] }),
      'app/collection/resourceOut': (req) => (stores.push(req), storeAnswers.shift() ?? { code: 0 }),
      'app/purchase/resourceEnter': (req) => (stores.push(req), storeAnswers.shift() ?? { code: 0 }),
      'callComponent/myAuditOrders/audit': (req) => (closes.push(req), closeAnswers.shift() ?? { code: 0, msg: '处理完成' }),
    }),
  });
  signIn(t);
  setCommunity(t);
  // Two entries on the stack give the model's navigateBack somewhere to land: the index page.
  t.platform.nav.reLaunch('/pages/index/index');
  t.platform.nav.navigateTo('/pages/itemOutDo/itemOutDo');
  const m = createGoodsTaskModel(t.frame, kind);
  m.onLoad({ applyOrderId: '921', resOrderType: opts.resOrderType ?? (kind === 'receipt' ? '10000' : '20000'), taskId: '941' });
  return { t, m, stores, closes };
}

describe('issue and receipt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Advancing by 0 ms lets pending promises and due timers run without coming nearer to the
  // delayed return after a submit.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('empties the four fill-in fields of every line on load, and lists the suppliers after the placeholder', async () => {
    const { m, t } = screen('receipt');
    await settle();
    expect(m.lines.value.map((l) => [l.purchaseQuantity, l.price, l.purchaseRemark, l.rsId])).toEqual([['', '', '', ''], ['', '', '', '']]);
    expect(m.supplierNames.value).toEqual(['请选择', '栩安建材', '栩宁五金']);
    expect(m.showSupplier.value).toBe(true);
    // The application is the first request because onLoad starts it before the supplier list.
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 100, applyOrderId: '921', resOrderType: '10000' });
  });

  it('has no supplier picker for another order type', async () => {
    const { m } = screen('receipt', { resOrderType: '20000' });
    await settle();
    expect(m.showSupplier.value).toBe(false);
  });

  // Each pair is the quantity and price of one line, in line order. When both lines fail, the
  // later one supplies the message: an empty first quantity with 3 of 合页 against a stock of 2
  // reports the stock, and a price of 'x' on the first line gives way to the missing quantity on
  // the second. A price of '0' counts as not filled in.
  it.each([
    ['issue', [['', ''], ['1', '']], '请填写发放数量'],
    ['issue', [['11', ''], ['1', '']], '锁芯库存不足'],
    ['issue', [['', ''], ['3', '']], '合页库存不足'],
    ['receipt', [['2', ''], ['1', '5']], '请填写单价'],
    ['receipt', [['2', '5'], ['1', '0']], '请填写单价'],
    ['receipt', [['2', 'x'], ['', '5']], '请填写采购数量'],
  ] as const)('%s with %o says %s and sends nothing', async (kind, values, message) => {
    const { t, m, stores } = screen(kind);
    await settle();
    m.lines.value.forEach((l, i) => Object.assign(l, { purchaseQuantity: values[i]![0], price: values[i]![1] }));
    m._submit();
    await settle();
    expect(lastToast(t.platform)).toBe(message);
    expect(stores).toHaveLength(0);
    expect(m.state.onoff).toBe(true);
  });

  it('issues at or under the stock with the price sent empty, closes the task and goes back after 1000 ms', async () => {
    const { t, m, stores, closes } = screen('issue');
    await settle();
    // 2 is exactly the stock of 合页 and below the 10 of 锁芯, so this also pins that a quantity equal
    // to the stock passes.
    m.lines.value.forEach((l) => (l.purchaseQuantity = '2'));
    m._submit();
    await settle();
    // The quantities were typed as text and must leave as numbers.
    expect(stores[0]?.data).toMatchObject({ applyOrderId: '921', purchaseApplyDetailVo: [{ purchaseQuantity: 2, price: '' }, { purchaseQuantity: 2, price: '' }] });
    expect(closes[0]?.data).toEqual({ taskId: '941', applyOrderId: '921', state: '1100', remark: '出库完成', noticeState: '1002' });
    expect(lastToast(t.platform)).toBe('处理完成');
    // 999 ms and then 1 ms more pin the delay from both sides: still on the screen just before,
    // gone at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(topPath(t.platform)).toBe('/pages/itemOutDo/itemOutDo');
    await vi.advanceTimersByTimeAsync(1);
    expect(topPath(t.platform)).toBe('/pages/index/index');
  });

  it('books a receipt with the supplier chosen on each line and closes with "采购入库完成" after 1500 ms', async () => {
    const { t, m, stores, closes } = screen('receipt');
    await settle();
    m.lines.value.forEach((l) => Object.assign(l, { purchaseQuantity: '4', price: '7.5' }));
    // as the sheet reports it: closed first, the choice a tick later
    for (const [line, choice] of [[0, 1], [1, 2]] as const) {
      // The sheet must remember its line after closing, since the choice arrives later. Choices
      // count from the placeholder at 0, so choice 1 is supplier 901 and choice 2 is 902.
      m.supplierSheet.openFor(line);
      m.supplierSheet.setShow(false);
      m.supplierSheet.choose(choice);
    }
    expect(m.state.supplierIndexes).toEqual([1, 2]);
    m._submit();
    await settle();
    expect(stores[0]?.data).toMatchObject({ purchaseApplyDetailVo: [{ purchaseQuantity: 4, price: 7.5, rsId: '901' }, { rsId: '902' }] });
    expect(closes[0]?.data).toMatchObject({ remark: '采购入库完成' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(topPath(t.platform)).toBe('/pages/index/index');
  });

  it('shows a refused store and lets the user send again', async () => {
    // The first answer has no stored mark, so it is a true refusal: nothing is closed, and the
    // second submit must send the store again.
    const { t, m, stores, closes } = screen('receipt', { store: [{ code: -1, msg: '当前没有该申请的入库任务' }, { code: 0 }] });
    await settle();
    m.lines.value.forEach((l) => Object.assign(l, { purchaseQuantity: '1', price: '1' }));
    m._submit();
    await settle();
    expect(lastToast(t.platform)).toBe('当前没有该申请的入库任务');
    expect(closes).toHaveLength(0);
    m._submit();
    await settle();
    expect(stores).toHaveLength(2);
    expect(closes).toHaveLength(1);
  });

  it.each([
    ['issue', { code: -1, msg: '该申请已发放，请勿重复提交', data: { stored: true } }, '出库完成'],
    ['receipt', { code: -1, msg: '该申请已入库，请勿重复提交', data: { stored: true } }, '采购入库完成'],
  ] as const)('%s on a fresh screen after an earlier visit lost its close: the server says it is stored, so only the close is sent', async (kind, repeat, remark) => {
    // The refusal carries data.stored, which makes the model go on to the close as if its own
    // store had succeeded. One store request is still expected, because only its answer reveals
    // the earlier visit.
    const { t, m, stores, closes } = screen(kind, { store: [repeat] });
    await settle();
    m.lines.value.forEach((l) => Object.assign(l, { purchaseQuantity: '1', price: '2' }));
    m._submit();
    await settle();
    expect(stores).toHaveLength(1);
    expect(closes.map((c) => c.data)).toEqual([{ taskId: '941', applyOrderId: '921', state: '1100', remark, noticeState: '1002' }]);
    expect(lastToast(t.platform)).toBe('处理完成');
    // 1500 ms is enough for both kinds, whose delays are 1000 and 1500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(topPath(t.platform)).toBe('/pages/index/index');
  });

  it('a refusal without the stored mark is shown and closes nothing', async () => {
    // The same words as in the case above but without data.stored, which proves that the mark
    // decides and not the message text.
    const { t, m, closes } = screen('issue', { store: [{ code: -1, msg: '该申请已发放，请勿重复提交', data: {} }] });
    await settle();
    m.lines.value.forEach((l) => (l.purchaseQuantity = '1'));
    m._submit();
    await settle();
    expect(lastToast(t.platform)).toBe('该申请已发放，请勿重复提交');
    expect(closes).toHaveLength(0);
    expect(m.state.onoff).toBe(true);
  });

  it('after a lost close, a second "提交" only closes the task: the quantities are not stored twice', async () => {
    const { t, m, stores, closes } = screen('issue');
    await settle();
    m.lines.value.forEach((l) => (l.purchaseQuantity = '1'));
    const server = t.platform;
    let lose = true;
    // Bound to the context because it is called as a bare function after send has been replaced.
    const base = (t.frame.context.send as unknown as (...a: unknown[]) => Promise<unknown>).bind(t.frame.context);
    t.frame.context.send = ((method: 'GET' | 'POST', url: string, data?: unknown, header?: Record<string, string>) => {
      // Only the first close is lost. It is rejected before it reaches the scripted server and so
      // is not recorded, which is why a single close is expected at the end although two were
      // tried.
      if (lose && url.endsWith('myAuditOrders/audit')) {
        lose = false;
        return Promise.reject({ errMsg: 'request:fail timeout' });
      }
      return base(method, url, data, header);
    }) as typeof t.frame.context.send;
    m._submit();
    await settle();
    expect(lastToast(server)).toBe('服务器异常了');
    expect(m.state.onoff).toBe(true);
    m._submit();
    await settle();
    // One store across two submits: the model remembered the first one although the close after it
    // failed.
    expect(stores).toHaveLength(1);
    expect(closes).toHaveLength(1);
  });
});
