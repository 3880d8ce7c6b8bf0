// The request layer and navigation helper every screen uses.
import type { HttpResponse, Platform, TransportError } from '@/platform/types';
import type { Settings } from './settings';
import { storageKeys } from './storageKeys';
import { requestId } from './util';
import { compactTimestamp } from '@/lib/values/date';

export interface RequestRecord {
  url: string;
  data?: unknown;
  header?: Record<string, string>;
  method?: 'GET' | 'POST';
  success?: (res: HttpResponse) => void;
  fail?: (err: TransportError) => void;
}

export type Headers = Record<'app-id' | 'transaction-id' | 'req-time' | 'sign' | 'user-id' | 'cookie', string>;

export interface Context {
  get(rec: RequestRecord): void;
  post(rec: RequestRecord): void;
  request(rec: RequestRecord): void;
  /** Promise form of `request`: resolves on every answer, rejects only when none arrives. */
  send(method: 'GET' | 'POST', url: string, data?: unknown, header?: Record<string, string>): Promise<HttpResponse>;
  getHeaders(): Headers;
  /**
   * Sends a GET now that a screen about to open will send the same way: its own identical
   * request (same address, parameters and session, standard headers) takes this one's answer
   * instead of asking again, once, for a few seconds.
   */
  headStart(url: string, data: unknown): void;
  /** Called with the address of every screen opened by `navigateTo`, before it opens, and of one about to be (`willOpen`). */
  onOpen(fn: ((url: string) => void) | null): void;
  /** A screen is about to be opened (a finger is down on what opens it): its head start may begin. */
  willOpen(url: string): void;
  navigateTo(rec: { url: string }): void;
  navigateBack(rec?: { delta?: number }): void;
  isPageBack(): boolean;
}

const TIMEOUT = 60000;
/** How long a head start waits for the screen that asked for it. */
export const HEAD_START_MS = 5000;

export function createContext(platform: Platform, settings: Settings): Context {
  function getHeaders(): Headers {
    let token = '';
    try {
      token = platform.store.get(storageKeys.TOKEN) ?? '';
    } catch {
      token = '';
    }
    return {
      'app-id': settings.AppId,
      'transaction-id': requestId(),
      'req-time': compactTimestamp(new Date(platform.timers.now())),
      sign: settings.requestSign,
      'user-id': '-1',
      cookie: `_corvel_token_=${token}`,
    };
  }

  function transmit(method: 'GET' | 'POST', url: string, data: unknown, headers: Record<string, string>) {
    return platform.http.request({ url, method, headers, data: data ?? {}, timeoutMs: TIMEOUT });
  }

  // requests started ahead of their screen, by what identifies them (the token included)
  const started = new Map<string, { at: number; answer: Promise<HttpResponse>; state: 'pending' | 'answered' | 'failed' }>();
  const headKey = (url: string, data: unknown, headers: Headers) => `${headers.cookie}\n${url}\n${JSON.stringify(data ?? {})}`;
  let opening: ((url: string) => void) | null = null;

  function send(method: 'GET' | 'POST', url: string, data?: unknown, header?: Record<string, string>) {
    const headers = header ?? getHeaders();
    if (method === 'GET' && header === undefined && started.size > 0) {
      const key = headKey(url, data, headers as Headers);
      const early = started.get(key);
      started.delete(key);
      // one that got no answer is worth nothing: the screen asks itself
      if (early && early.state !== 'failed' && platform.timers.now() - early.at <= HEAD_START_MS) return early.answer;
    }
    return transmit(method, url, data, headers);
  }

  function headStart(url: string, data: unknown) {
    const now = platform.timers.now();
    for (const [k, v] of started) if (now - v.at > HEAD_START_MS) started.delete(k);
    const headers = getHeaders();
    const key = headKey(url, data, headers as Headers);
    // still on its way (started when the finger came down, again by the tap); one that has
    // settled is asked again, so that a new showing never takes an older showing's answer
    if (started.get(key)?.state === 'pending') return;
    const answer = transmit('GET', url, data, headers);
    const entry = { at: now, answer, state: 'pending' as 'pending' | 'answered' | 'failed' };
    // nobody may come for it: its failure is then nobody's
    answer.then(
      () => (entry.state = 'answered'),
      () => (entry.state = 'failed'),
    );
    started.set(key, entry);
  }

  function dispatch(method: 'GET' | 'POST', rec: RequestRecord, headers: Record<string, string>) {
    send(method, rec.url, rec.data, headers).then(
      (res) => rec.success?.(res),
      (err: TransportError) => rec.fail?.(err),
    );
  }

  const context: Context = {
    get: (rec) => dispatch('GET', rec, getHeaders()),
    post: (rec) => dispatch('POST', rec, { ...getHeaders(), ...(rec.header ?? {}) }),
    request: (rec) => dispatch(rec.method === 'POST' ? 'POST' : 'GET', rec, rec.header ?? getHeaders()),
    send,
    getHeaders,
    headStart,
    onOpen(fn) {
      opening = fn;
    },
    willOpen(url) {
      try {
        opening?.(url);
      } catch {
        // a head start is a gain, never a reason not to open the screen
      }
    },
    navigateTo(rec) {
      context.willOpen(rec.url);
      platform.nav.navigateTo(rec.url);
    },
    navigateBack: (rec) => platform.nav.navigateBack(rec?.delta ?? 1),
    isPageBack: () => platform.nav.isPageBack(),
  };
  return context;
}
