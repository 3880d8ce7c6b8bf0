// How a toast's icon is drawn by Vant: only an explicit success gets the tick; the default
// icon of a toast that did not say what it reports is drawn as plain text.
import type { ToastIcon } from './types';

export type VantToastType = 'text' | 'success' | 'fail' | 'loading';

export function vantToastType(icon: ToastIcon | undefined): VantToastType {
  if (icon === 'success' || icon === 'fail' || icon === 'loading') return icon;
  return 'text';
}
