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
  navigateTo(rec: { url: string }): void;
  navigateBack(rec?: { delta?: number }): void;
  isPageBack(): boolean;
}

const TIMEOUT = 60000;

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

  function send(method: 'GET' | 'POST', url: string, data?: unknown, header?: Record<string, string>) {
    return platform.http.request({ url, method, headers: header ?? getHeaders(), data: data ?? {}, timeoutMs: TIMEOUT });
  }

  function dispatch(method: 'GET' | 'POST', rec: RequestRecord, headers: Record<string, string>) {
    send(method, rec.url, rec.data, headers).then(
      (res) => rec.success?.(res),
      (err: TransportError) => rec.fail?.(err),
    );
  }

  return {
    get: (rec) => dispatch('GET', rec, getHeaders()),
    post: (rec) => dispatch('POST', rec, { ...getHeaders(), ...(rec.header ?? {}) }),
    request: (rec) => dispatch(rec.method === 'POST' ? 'POST' : 'GET', rec, rec.header ?? getHeaders()),
    send,
    getHeaders,
    navigateTo: (rec) => platform.nav.navigateTo(rec.url),
    navigateBack: (rec) => platform.nav.navigateBack(rec?.delta ?? 1),
    isPageBack: () => platform.nav.isPageBack(),
  };
}
