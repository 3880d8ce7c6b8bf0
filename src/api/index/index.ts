// The home screen's requests: menu tiles, adverts, to-do badges, push registration, update manifest.
import { badgeOfCount } from './badge';
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call, SERVER_DOWN } from '@/lib/corvel/api';
import { sameCode } from '@/lib/corvel/util';
import { asList, asRecord, asText, type Rec } from '@/lib/values/read';

export interface MenuEntry {
  name: string;
  description: string;
  href: string;
  seq: number;
  isShow: string;
}

export interface Advert {
  url: string;
  advertType: string;
  pageUrl: string;
}

export interface UpdateManifest {
  status: unknown;
  appVersion: string;
  url: string;
  url_mi?: string;
  url_hw?: string;
  url_oppo?: string;
  url_vivo?: string;
}

const DOWN = { fixed: SERVER_DOWN };

/** The two to-do lists whose tiles carry a badge, and the `isReport` each badge asks with. */
export const REPAIR_TODO_ROUTE = '/pages/repairDispatch/repairDispatch';
export const REPORT_TODO_ROUTE = '/pages/reportDispatch/reportDispatch';
export const TODO_BADGE_ROUTES: Readonly<Record<string, 'F' | 'T'>> = { [REPAIR_TODO_ROUTE]: 'F', [REPORT_TODO_ROUTE]: 'T' };
const CLOSED_STATES = ['1700', '1800', '1900'];

/** The orders not finished, closed or returned. */
export const openOrders = (orders: Array<Record<string, unknown>>) => orders.filter((o) => !CLOSED_STATES.some((s) => sameCode(o.state, s))).length;

/** Open orders on a badge: states other than finished/closed. */
export function badgeFor(orders: Array<Record<string, unknown>>): number | string {
  return badgeOfCount(openOrders(orders));
}

export function toAdvert(v: unknown): Advert {
  const r = asRecord(v);
  return { url: asText(r.url), advertType: asText(r.advertType), pageUrl: asText(r.pageUrl) };
}

export function toMenuEntry(v: unknown): MenuEntry {
  const r = asRecord(v);
  const seq = Number(r.seq);
  return { name: asText(r.name), description: asText(r.description), href: asText(r.href), seq: Number.isFinite(seq) ? seq : Number.MAX_SAFE_INTEGER, isShow: asText(r.isShow) };
}

/**
 * The entries of the first menu group. Resolves with none for an empty or odd answer;
 * a refusal or a lost request shows the server-down message and never settles.
 */
export const queryMenus = (frame: Frame, params: { userId: string; groupType: string }) =>
  call<MenuEntry[]>(frame, { method: 'GET', key: 'queryMenus', data: params }, { refusalText: DOWN, read: (res) => asList(asRecord(asList(res.data)[0]).childs).map(toMenuEntry) });

/** Adverts: a plain list. Any failure shows the server-down message and never settles. */
export const listAdvertPhoto = (frame: Frame, params: Rec) =>
  call<Advert[]>(frame, { method: 'GET', key: 'listAdvertPhoto', data: params }, { refusalText: DOWN, read: (res) => asList(res.data).map(toAdvert) });

/** The staff member's own orders for a badge, or null on any failure (badges fail silently). */
export const listStaffRepairsForBadge = (frame: Frame, params: Rec) =>
  call<Rec[] | null>(
    frame,
    { method: 'GET', key: 'listStaffRepairs', data: params },
    { ok: 'envelope', downText: null, down: { value: null }, refused: { value: null }, read: (res) => asList(asRecord(res.data).data).map(asRecord) },
  );

/** Push registration: the answer, whatever it is; null, silently, when none arrives (the caller tries again later). */
export const saveOrUpdateUserAttr = (frame: Frame, body: { userId: string; specCd: string; value: string }) =>
  call<HttpResponse | null>(frame, { method: 'POST', key: 'saveOrUpdateUserAttr', data: body }, { ok: 'any', downText: null, down: { value: null } });

/**
 * The update manifest lies outside the server and goes without the standard headers.
 * Null unless it answers 200 with a record; silent on every failure.
 */
export function fetchUpdateManifest(frame: Frame): Promise<UpdateManifest | null> {
  const address = frame.settings.updateManifestUrl;
  if (!address) return Promise.resolve(null);
  return call<UpdateManifest | null>(frame, { method: 'GET', address, header: null }, { downText: null, down: { value: null }, refused: { value: null }, read: (res) => toManifest(res.data) });
}

function toManifest(body: unknown): UpdateManifest | null {
  const r = asRecord(body);
  if (Object.keys(r).length === 0) return null;
  const opt = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return { status: r.status, appVersion: asText(r.appVersion), url: asText(r.url), url_mi: opt(r.url_mi), url_hw: opt(r.url_hw), url_oppo: opt(r.url_oppo), url_vivo: opt(r.url_vivo) };
}
