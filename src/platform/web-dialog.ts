import { showConfirmDialog as vantConfirm, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult } from './types';

/**
 * Vant names its dialog with aria-labelledby set to the title's text rather than an id, so
 * screen readers hear no name; give it the title as its label once it is in the page.
 */
function nameDialog(name: string) {
  window.setTimeout(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      if (el.getAttribute('aria-labelledby') === name) {
        el.removeAttribute('aria-labelledby');
        el.setAttribute('aria-label', name);
      }
    }
  }, 0);
}

export async function showConfirmDialog(o: ModalOptions): Promise<ModalResult> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
  };
  const shown = o.showCancel === false ? showDialog(options) : vantConfirm(options);
  nameDialog(o.title || o.content);
  try {
    await shown;
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
