// Filing a storehouse movement (an allocation or a return) from its form: the form's own check,
// then the one save; a success drops the draft and steps back, a refusal says why and keeps the form.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { codeOk, saveAllocationStorehouse, type GoodsItem } from '@/api/goods/goods';

export interface MovementForm extends Guarded {
  resourceStores: GoodsItem[];
  remark: string;
  apply_type: number;
  communityId: string;
}

export async function fileStoreMovement(frame: Frame, state: MovementForm, check: () => string | null, done: (body: unknown) => Promise<void>): Promise<void> {
  const toast = (title: string) => frame.platform.feedback.toast({ title, icon: 'none' });
  const message = state.resourceStores.length === 0 ? '请选择物品' : check();
  if (message !== null) {
    toast(message);
    state.onoff = true;
    return;
  }
  const body = await saveAllocationStorehouse(
    frame,
    { resourceStores: state.resourceStores, remark: state.remark, apply_type: state.apply_type, communityId: state.communityId },
    state,
  );
  if (codeOk(body)) {
    // the screen drops its draft and says that it was filed
    await done(body);
    frame.context.navigateBack();
    return;
  }
  toast(answerText(body, '提交失败'));
}
