/*
 * Tests the QR payment screen from its query to the drawn code: one order request, then either a
 * picture or a toast that says why there is none. A spy on the QR renderer shows what would be
 * drawn, and the stack shows where 已支付 leads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestFrame, lastToast, routeServer, signIn, topPath } from '@/test/harness';
import { createPayFeeByQrCodeModel } from './payFeeByQrCode';

/**
 * Opens the room fee page beneath the payment page, so that going back has somewhere to land.
 */
function open(answer: unknown) {
  const t = createTestFrame({ server: routeServer({ 'app/payment/toQrOweFeePay': () => answer }) });
  signIn(t);
  const render = vi.spyOn(t.platform.services.qr, 'render');
  t.platform.nav.navigateTo('/pages/roomPayFee/roomPayFee');
  t.platform.nav.navigateTo('/pages/payFeeByQrCode/payFeeByQrCode?communityId=C1&roomId=R1');
  const m = createPayFeeByQrCodeModel(t.frame);
  return { t, m, render };
}

describe('QR payment', () => {
  it('sends the room of the query and draws codeUrl 150 × 150, #333333 on #FFFFFF, level H', async () => {
    const { t, m, render } = open({ code: 0, msg: '成功', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc' });
    // onLoad can be awaited here: it settles only after the order is answered and the code drawn.
    await m.onLoad({ communityId: 'C1', roomId: 'R1' });
    const [req] = t.platform.requests;
    expect([req?.method, req?.data]).toEqual(['POST', { roomId: 'R1', communityId: 'C1' }]);
    expect(render).toHaveBeenCalledWith('weixin://wxpay/bizpayurl?pr=abc', { size: 150, foreground: '#333333', background: '#FFFFFF', level: 'H' });
    expect(m.state.qrImage).not.toBe('');
    expect(t.platform.toasts).toHaveLength(0);
  });

  // In the third case the order succeeds but brings no codeUrl, so the screen's own text replaces
  // the server's 成功.
  it.each([
    [{ code: -1, msg: '该房屋没有欠费' }, '该房屋没有欠费'],
    [{ statusCode: 500, data: '服务器内部错误' }, '服务器内部错误'],
    [{ code: 0, msg: '成功', codeUrl: '' }, '未获取到支付二维码'],
  ])('%j: toast %s and no code drawn; 已支付 still returns', async (answer, toast) => {
    const { t, m, render } = open(answer);
    await m.onLoad({ communityId: 'C1', roomId: 'R1' });
    expect(lastToast(t.platform)).toBe(toast);
    expect(t.platform.toasts[0]?.icon).toBe('none');
    expect([render.mock.calls.length, m.state.qrImage]).toEqual([0, '']);
    m._paid();
    expect(topPath(t.platform)).toBe('/pages/roomPayFee/roomPayFee');
    // Still the one order request: 已支付 only navigates back and asks the server nothing.
    expect(t.platform.requests).toHaveLength(1);
  });
});
