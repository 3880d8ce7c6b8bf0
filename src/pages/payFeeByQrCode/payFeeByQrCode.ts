// 请扫二维码支付: the payment order of a room's owed fees, shown as a QR code for the payer.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { answerText } from '@/lib/corvel/api';
import { asRecord, asText } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import { toPayOweFee } from '@/api/fee/fee';

/** The drawing the payer scans: fixed by the payment provider's scanners. */
export const QR_OPTIONS = { size: 150, foreground: '#333333', background: '#FFFFFF', level: 'H' } as const;

export function createPayFeeByQrCodeModel(frame: Frame) {
  const { corvelContext, context, platform } = frame;
  const state = reactive({
    communityId: '',
    roomId: '',
    codeUrl: '',
    /** The drawn code as a picture, painted into the surface "oweFeeQrcode". */
    qrImage: '',
  });
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  async function draw(text: string) {
    try {
      state.qrImage = await platform.services.qr.render(text, { ...QR_OPTIONS });
    } catch (e) {
      platform.log.debug('payment code not drawn', e);
      toast('二维码生成失败');
    }
  }

  return {
    state,
    async onLoad(query: Query) {
      corvelContext.onLoad();
      state.communityId = query.communityId ?? '';
      state.roomId = query.roomId ?? '';
      const res = await toPayOweFee(frame, { roomId: state.roomId, communityId: state.communityId });
      const body = asRecord(res.data);
      const codeUrl = asText(body.codeUrl);
      const created = res.statusCode === 200 && sameCode(body.code, 0);
      if (created && codeUrl !== '') {
        state.codeUrl = codeUrl;
        await draw(codeUrl);
        return;
      }
      // an order without a code to scan cannot be paid: never show its "成功"
      toast(created ? '未获取到支付二维码' : answerText(res.data, '支付下单失败'));
    },
    /** Only returns: the app does not learn how the payment went. */
    _paid() {
      context.navigateBack();
    },
  };
}

export type PayFeeByQrCodeModel = ReturnType<typeof createPayFeeByQrCodeModel>;
