import { showConfirmDialog as vantConfirm, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult } from './types';

export async function showConfirmDialog(o: ModalOptions): Promise<ModalResult> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
  };
  try {
    if (o.showCancel === false) await showDialog(options);
    else await vantConfirm(options);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
