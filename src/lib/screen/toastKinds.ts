// Where a screen's toast had the platform's default icon, the screen now says what the toast
// reports: a success keeps the tick, a failure or a hint shows none (a tick on "调用接口失败"
// tells the user the opposite of what happened).
import type { ToastIcon } from '@/platform/types';

export type ToastKind = 'success' | 'failure';

export const toastIcon = (kind: ToastKind): ToastIcon => (kind === 'success' ? 'success' : 'none');
