import type { Platform } from '@/platform/types';
import { asText } from '@/lib/values/read';

/** A number worth offering to dial: at least a few digits (a record may hold '' or '-'). */
export function canDial(tel: unknown): boolean {
  return /\d{3,}/.test(asText(tel));
}

/** Dials a reporter's number shown on a list or a detail through the phone's dialler. */
export function dialNumber(platform: Platform, tel: unknown): void {
  const n = asText(tel).trim();
  if (canDial(n)) platform.services.apps.dial(n);
}
