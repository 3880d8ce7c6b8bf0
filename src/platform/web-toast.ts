// Vant's toast, loaded after the first screen: no first screen shows one before a tap.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import './web-toast.css';
import type { ToastOptions, WaitingDialog } from './types';
import { vantToastType } from './toast-style';

/**
 * Vant draws a toast as an unnamed dialog; it is a status message, so screen readers should
 * hear it rather than be moved into it. Runs once the toast is in the page.
 */
function announceToasts() {
  window.setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  }, 0);
}

/**
 * Popups take z-indexes counting up from 2000 as they open, so a toast shown before a sheet would
 * sit under the sheet's overlay; a toast is always drawn above every popup.
 */
const TOAST_Z = 9000;

export function toast(o: ToastOptions) {
  const type = vantToastType(o.icon);
  const duration = o.duration ?? 1500;
  if (type === 'loading') showLoadingToast({ message: o.title, duration, forbidClick: true, zIndex: TOAST_Z });
  else showToast({ message: o.title, duration, type, wordBreak: 'break-word', zIndex: TOAST_Z });
  announceToasts();
}

export function showLoading(title?: string) {
  showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true, zIndex: TOAST_Z });
  announceToasts();
}

export const hideLoading = () => closeToast();

export function waiting(title: string): WaitingDialog {
  const options = { duration: 0, forbidClick: true, zIndex: TOAST_Z, className: 'xn-waiting' };
  const t = showLoadingToast({ message: title, ...options });
  announceToasts();
  let open = true;
  return {
    // Set at once: Vant's own `message` goes through a deferred watcher, which would overwrite a
    // final toast shown in the same task (every toast is the one shared instance).
    setTitle: (m) => void (open && showLoadingToast({ message: m, ...options })),
    close: () => {
      if (!open) return;
      open = false;
      t.close();
    },
  };
}
