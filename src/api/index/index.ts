// The home screen's requests: menu tiles, adverts, to-do badges, push registration, update manifest.
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { asList, asRecord, asText, envelopeOk, type Rec } from '@/lib/corvel/api';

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

const serverDown = (frame: Frame) => frame.platform.feedback.toast({ title: '服务器异常了', icon: 'none', duration: 2000 });

function toMenuEntry(v: unknown): MenuEntry {
  const r = asRecord(v);
  const seq = Number(r.seq);
  return { name: asText(r.name), description: asText(r.description), href: asText(r.href), seq: Number.isFinite(seq) ? seq : Number.MAX_SAFE_INTEGER, isShow: asText(r.isShow) };
}

/**
 * The entries of the first menu group. Resolves with none for an empty or odd answer;
 * a refusal or a lost request shows "服务器异常了" and never settles.
 */
export function queryMenus(frame: Frame, params: { userId: string; groupType: string }): Promise<MenuEntry[]> {
  return new Promise((resolve) => {
    frame.context.get({
      url: frame.url.queryMenus,
      data: params,
      success(res) {
        if (res.statusCode !== 200) return serverDown(frame);
        const first = asList(res.data)[0];
        resolve(asList(asRecord(first).childs).map(toMenuEntry));
      },
      fail: () => serverDown(frame),
    });
  });
}

/** Adverts: a plain list. Any failure shows "服务器异常了" and never settles. */
export function listAdvertPhoto(frame: Frame, params: Rec): Promise<Advert[]> {
  return new Promise((resolve) => {
    frame.context.get({
      url: frame.url.listAdvertPhoto,
      data: params,
      success(res) {
        if (res.statusCode !== 200) return serverDown(frame);
        resolve(
          asList(res.data).map((v) => {
            const r = asRecord(v);
            return { url: asText(r.url), advertType: asText(r.advertType), pageUrl: asText(r.pageUrl) };
          }),
        );
      },
      fail: () => serverDown(frame),
    });
  });
}

/** The staff member's own orders for a badge, or null on any failure (badges fail silently). */
export function listStaffRepairsForBadge(frame: Frame, params: Rec): Promise<Rec[] | null> {
  return frame.context.send('GET', frame.url.listStaffRepairs, params).then(
    (res) => (envelopeOk(res) ? asList(asRecord(res.data).data).map(asRecord) : null),
    () => null,
  );
}

/** Push registration: the answer, whatever it is; null, silently, when none arrives (the caller tries again later). */
export function saveOrUpdateUserAttr(frame: Frame, body: { userId: string; specCd: string; value: string }): Promise<HttpResponse | null> {
  return frame.context.send('POST', frame.url.saveOrUpdateUserAttr, body).catch(() => null);
}

/**
 * The update manifest lies outside the server and goes without the standard headers.
 * Null unless it answers 200 with a record; silent on every failure.
 */
export function fetchUpdateManifest(frame: Frame): Promise<UpdateManifest | null> {
  const address = frame.settings.updateManifestUrl;
  if (!address) return Promise.resolve(null);
  return frame.context.send('GET', address, undefined, {}).then(
    (res) => {
      if (res.statusCode !== 200) return null;
      const r = asRecord(res.data);
      if (Object.keys(r).length === 0) return null;
      const opt = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
      return { status: r.status, appVersion: asText(r.appVersion), url: asText(r.url), url_mi: opt(r.url_mi), url_hw: opt(r.url_hw), url_oppo: opt(r.url_oppo), url_vivo: opt(r.url_vivo) };
    },
    () => null,
  );
}
