import type { OverlayProps } from 'vant';
import type { ComponentPublicInstance } from 'vue';
import { setPartAttributes } from '@/platform/dom';

// the overlay closes its sheet on a tap, so it needs a name; it hands unknown attributes to its element
export const closeOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/** The picker's columns are lists whose entries are buttons: they are no lists to a screen reader. */
export function mendColumns(picker: ComponentPublicInstance | null) {
  setPartAttributes(picker?.$el, 'ul', () => ({ role: 'none' }));
}

/** "YYYY-MM-DD" as a local midnight; a text of another form as null. */
export function dateOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export type PickerConfirm = { selectedValues: Array<string | number> };
