import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { badRequest } from './errors';

export const FILE_PATH = 'callComponent/download/getFile/file';
const MAX_BYTES = 8 * 1024 * 1024;

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

export interface Picture {
  contentType: string;
  data: Buffer;
}

/**
 * A photo as the client sends it: bare base64 or a "data:image/...;base64," address.
 * Only real pictures pass (their first bytes are checked), so nothing else is ever served back.
 */
export function decodePicture(text: unknown, label = '图片'): Picture {
  if (typeof text !== 'string' || !text) throw badRequest(`${label}格式错误`);
  const m = /^data:[\w/+.-]+;base64,/.exec(text);
  const b64 = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw badRequest(`${label}格式错误`);
  const data = Buffer.from(b64, 'base64');
  if (data.length > MAX_BYTES) throw badRequest(`${label}不能超过8MB`);
  // RIFF is also the frame of WAV and AVI: a WebP says so at byte 8
  const kind = SIGNATURES.find(([type, sig]) => sig.every((b, i) => data[i] === b) && (type !== 'image/webp' || data.toString('latin1', 8, 12) === 'WEBP'));
  if (!kind) throw badRequest(`${label}不是有效的图片`);
  return { contentType: kind[0], data };
}

/**
 * Keeps a picture for a community and returns its id. File ids are random: an <img> cannot
 * send the token, so the download is open and the id must not be guessable.
 */
export function saveFile(db: Db, p: { communityId: string; picture: Picture; createdBy?: string; now: number }): string {
  for (;;) {
    const fileId = '92' + Array.from({ length: 16 }, () => randomInt(10)).join('');
    const r = db
      .prepare('INSERT OR IGNORE INTO file (file_id, community_id, content_type, data, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fileId, p.communityId, p.picture.contentType, p.picture.data, p.createdBy ?? null, p.now);
    if (r.changes) return fileId;
  }
}

/** The download path of a kept file, relative to the base URL (the client puts the base URL in front). */
export function fileUrl(fileId: string, communityId: string): string {
  return `${FILE_PATH}?fileId=${fileId}&communityId=${communityId}`;
}
