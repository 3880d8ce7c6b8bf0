import type { ChipTone } from '@/lib/values/tone';
import { asText } from '@/lib/values/read';

/**
 * How a work-order state reads on a status chip: waiting for someone (warning), under way (info),
 * sent back (danger), closed (success). A code the table does not know stays neutral.
 */
export const WORK_ORDER_TONES: Readonly<Record<string, ChipTone>> = {
  '1000': 'warning',
  '2100': 'warning',
  '1100': 'info',
  '1200': 'danger',
  '1300': 'info',
  '1800': 'warning',
  '1900': 'success',
};

export function toneOf(state: unknown, table: Readonly<Record<string, ChipTone>> = WORK_ORDER_TONES): ChipTone {
  return table[asText(state).trim()] ?? 'neutral';
}
