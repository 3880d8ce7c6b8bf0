// The failure convention every API wrapper follows, and defensive readers of server answers.
import type { HttpResponse, TransportError } from '@/platform/types';

export type Rec = Record<string, unknown>;

/** A promise that never settles: how a failed call stops its screen's follow-up. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export function asRecord(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

export function asList<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The list under `key` of a result record, whatever the server sent. */
export function listOf<T = Rec>(data: unknown, key: string): T[] {
  return asList<T>(asRecord(data)[key]);
}

export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The text to show for an answer: the body text, or `msg` of an envelope. */
export function answerText(data: unknown, fallback = '请求失败'): string {
  if (typeof data === 'string') return data.trim() === '' ? fallback : stripHtml(data);
  const r = asRecord(data);
  if (typeof r.msg === 'string' && r.msg) return r.msg;
  if (typeof r.message === 'string' && r.message) return r.message;
  return fallback;
}

/** A 500 page from a proxy arrives as HTML; show its words, not its tags. */
function stripHtml(text: string): string {
  if (!/<[a-z!/]/i.test(text)) return text.slice(0, 200);
  const plain = text.replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  return (plain || '请求失败').slice(0, 200);
}

export function isOk(res: HttpResponse): boolean {
  return res.statusCode === 200;
}

/** Envelope answers: status 200 and `code` 0 (number or text). */
export function envelopeOk(res: HttpResponse): boolean {
  return res.statusCode === 200 && String(asRecord(res.data).code) === '0';
}

export function transportMessage(e: unknown): string {
  const r = asRecord(e);
  return typeof r.errMsg === 'string' ? r.errMsg : e instanceof Error ? e.message : '网络请求失败';
}

export function isTransportError(e: unknown): e is TransportError {
  return typeof asRecord(e).errMsg === 'string';
}
