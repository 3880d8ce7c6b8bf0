// The failure convention every API wrapper follows.
import type { HttpResponse, Platform, TransportError } from '@/platform/types';
import type { Context } from './context';
import type { EndpointKey, UrlCatalogue } from './url';
import { asRecord } from '@/lib/values/read';

/** A screen's click guard flag, shared by the guard and the request wrapper that rearms it. */
export interface Guarded {
  onoff: boolean;
}

/** A promise that never settles: how a failed call stops its screen's follow-up. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The text to show for an answer: the body text, or `msg` of an envelope. A body that began as
 * JSON but did not parse (cut off on its way) is the server failing, never words to show.
 */
export function answerText(data: unknown, fallback = '请求失败'): string {
  if (typeof data === 'string') return data.trim() === '' ? fallback : brokenJson(data) ? SERVER_DOWN : stripHtml(data);
  const r = asRecord(data);
  if (typeof r.msg === 'string' && r.msg) return r.msg;
  if (typeof r.message === 'string' && r.message) return r.message;
  return fallback;
}

/** A body the HTTP layer could not parse arrives as its text: one that opens as JSON is a broken answer. */
function brokenJson(text: string): boolean {
  return /^\s*[{[]/.test(text);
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

/** What every screen shows when the server cannot be reached (and where a Part treats a refusal alike). */
export const SERVER_DOWN = '服务器异常了';

/** What a decision that cannot wait for the network says when there is none. */
export const NEEDS_NETWORK = '当前无网络，此操作需联网后进行';

/** A 200 whose body parsed as JSON: what the server sends; a captive portal's page is text. */
export function isJsonOk(res: HttpResponse): boolean {
  return res.statusCode === 200 && typeof res.data !== 'string' && res.data !== undefined;
}

/**
 * Which answers count as success: 'json' a 200 with a JSON body; 'envelope' also `code` 0;
 * 'codeIfAny' also `code` 0 when the body carries a code at all; 'any' every answer.
 */
export type SuccessRule = 'json' | 'envelope' | 'codeIfAny' | 'any';

export function succeeded(res: HttpResponse, rule: SuccessRule): boolean {
  if (rule === 'any') return true;
  if (!isJsonOk(res)) return false;
  if (rule === 'json') return true;
  const body = asRecord(res.data);
  if (rule === 'codeIfAny' && !('code' in body)) return true;
  return String(body.code) === '0';
}

/** A write's result for its screen: done, or refused with the words to show. */
export type Outcome = { ok: true; res: HttpResponse } | { ok: false; text: string; res: HttpResponse };

/** The `read` and `refused` of a convention whose write resolves with an `Outcome`. */
export function outcome(fallback = '请求失败'): Pick<Convention<Outcome>, 'read' | 'refused'> {
  return {
    read: (res) => ({ ok: true, res }),
    refused: { read: (res) => ({ ok: false, text: answerText(res.data, fallback), res }) },
  };
}

/** A submit about to be sent, as the outbox keeps it: the body exactly as it would go. */
export interface HeldRequest {
  method: 'GET' | 'POST';
  key: EndpointKey;
  data: unknown;
  ok: SuccessRule;
  /** The request left and no answer came: the server may have done it. */
  reached: boolean;
}

/** Where a submit goes when it cannot reach the server (the outbox), instead of the server-down toast. */
export interface Spool<T> {
  /** Called with no network (nothing is sent) or after no answer; the call resolves as this does. */
  hold(req: HeldRequest): Promise<T>;
  /** The submit went through. */
  delivered?(): void;
  /**
   * Asked before anything leaves: 'send'; 'stop' when the spool has said why nothing may go (the
   * call never settles); 'hold' to keep it as when no answer comes. `quiet` hides the loading
   * indicator and re-arms the guard, for a spool that says something.
   */
  ahead?(req: HeldRequest, quiet: () => void): 'send' | Promise<'send' | 'stop' | 'hold'>;
}

/** A Part's failure convention, as data. */
export interface Convention<T> {
  /** A submit that may wait for the network: no network or no answer goes to this spool. */
  spool?: Spool<T>;
  /** A decision on the server's current state: with no network it is not sent and says it needs one. */
  needsNetwork?: boolean;
  ok?: SuccessRule;
  /** No answer: the toast ('服务器异常了' by default; null shows none). */
  downText?: string | null;
  /** The caller shows the loading indicator: it is hidden before any toast shown here (the caller hides it otherwise). */
  loading?: boolean;
  /** The caller's click guard or in-flight lock: re-armed when no answer arrives. */
  guard?: Guarded;
  /** Re-arm `guard` on a refusal as well. */
  rearmOnRefusal?: boolean;
  /** No answer resolves with this value (a list's `null`) instead of never settling. */
  down?: { value: T };
  /**
   * A refusal's toast: true the server's words; a text the server's words or this fallback;
   * `{ fixed }` always that text; absent none.
   */
  refusalText?: boolean | string | { fixed: string };
  /** A refusal resolves with this value (or the one read from the answer); absent: it never settles. */
  refused?: { value: T } | { read: (res: HttpResponse) => T };
  /** No answer rejects with the transport error, for a caller that shows it itself (sign-in). */
  rethrow?: boolean;
  /** How long a refusal's toast stays: 2000 ms for a fixed text, the toast's default otherwise, unless given. */
  refusalDuration?: number;
  /** The value of a success (and of every answer under 'any'); the whole answer by default. */
  read?: (res: HttpResponse) => T;
}

export type CallRequest = {
  method: 'GET' | 'POST';
  data?: unknown;
  /** Extra headers over the frame's; null sends none (an address outside the server). */
  header?: Record<string, string> | null;
} & ({ key: EndpointKey } | { /** An address outside the catalogue (a deployment setting). */ address: string });

/** What `call` needs of the frame; the session and community services have it before the frame exists. */
export interface CallFrame {
  platform: Platform;
  context: Context;
  url: UrlCatalogue;
}

/**
 * The one way an api module talks to the server: sends to the catalogue address and follows
 * the Part's convention for no answer, a refusal and a success. A promise that never settles
 * is deliberate: it is how a failed call stops its screen's follow-up.
 */
export async function call<T = HttpResponse>(frame: CallFrame, req: CallRequest, conv: Convention<T> = {}): Promise<T> {
  const { feedback } = frame.platform;
  const header = req.header === null ? {} : req.header ? { ...frame.context.getHeaders(), ...req.header } : undefined;
  const address = 'key' in req ? frame.url[req.key] : req.address;
  const spool = 'key' in req ? conv.spool : undefined;
  const quiet = () => {
    if (conv.loading) feedback.hideLoading();
    if (conv.guard) conv.guard.onoff = true;
  };
  const held = (reached: boolean): HeldRequest => ({ method: req.method, key: (req as { key: EndpointKey }).key, data: req.data ?? {}, ok: conv.ok ?? 'json', reached });
  const hold = (reached: boolean) => {
    quiet();
    return spool!.hold(held(reached));
  };
  if (spool?.ahead) {
    const armed = conv.guard?.onoff;
    const asked = spool.ahead(held(false), quiet);
    // 'send' at once keeps a submit with nothing waiting exactly as it was
    const go = asked === 'send' ? asked : await asked;
    if (go === 'stop') return never<T>();
    if (go === 'hold') return hold(false);
    // a question asked on the way re-armed the guard: it is taken again for the send
    if (conv.guard && armed !== undefined) conv.guard.onoff = armed;
  }
  const offline = (spool || conv.needsNetwork) && !frame.platform.services.network.online();
  // the device knows it has no network: nothing leaves, so nothing can have arrived
  if (offline && spool) return hold(false);
  if (offline) {
    if (conv.loading) feedback.hideLoading();
    feedback.toast({ title: NEEDS_NETWORK, icon: 'none', duration: 2000 });
    if (conv.guard) conv.guard.onoff = true;
    return conv.down ? conv.down.value : never<T>();
  }
  let res: HttpResponse;
  try {
    res = await frame.context.send(req.method, address, req.data, header);
  } catch (e) {
    if (spool) return hold(true);
    if (conv.loading) feedback.hideLoading();
    const text = conv.downText === undefined ? SERVER_DOWN : conv.downText;
    if (text !== null) feedback.toast({ title: text, icon: 'none', duration: 2000 });
    if (conv.guard) conv.guard.onoff = true;
    if (conv.rethrow) throw e;
    return conv.down ? conv.down.value : never<T>();
  }
  if (succeeded(res, conv.ok ?? 'json')) {
    spool?.delivered?.();
    return conv.read ? conv.read(res) : (res as T);
  }
  const refusal = conv.refusalText;
  if (refusal) {
    if (conv.loading) feedback.hideLoading();
    const title = typeof refusal === 'object' ? refusal.fixed : answerText(res.data, typeof refusal === 'string' ? refusal : '请求失败');
    const duration = conv.refusalDuration ?? (typeof refusal === 'object' ? 2000 : undefined);
    feedback.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  }
  if (conv.guard && conv.rearmOnRefusal) conv.guard.onoff = true;
  if (!conv.refused) return never<T>();
  return 'value' in conv.refused ? conv.refused.value : conv.refused.read(res);
}
