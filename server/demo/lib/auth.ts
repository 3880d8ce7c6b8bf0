import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { cached, type Db } from './db';
import { forbidden, unauthorized } from './errors';
import { requireId, type Params } from './params';

/** The signed-in staff member, as the routes see them. */
export interface Staff {
  userId: string;
  storeId: string;
  name: string;
  loginName: string;
  communityIds: string[];
}

export const TOKEN_COOKIE = '_corvel_token_';
/** Default lifetime of a token, counted from its sign-in. */
export const DEFAULT_SESSION_DAYS = 30;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The token of a `cookie` header "_corvel_token_=<token>", if any. */
export function tokenFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== TOKEN_COOKIE) continue;
    const token = part.slice(eq + 1).trim();
    return /^[0-9a-f]{64}$/.test(token) ? token : undefined;
  }
  return undefined;
}

/** A new random token for the staff member; only its hash is kept. */
export function startSession(db: Db, userId: string, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO session (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now);
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the staff member but the one of `keep` (a password change). */
export function endOtherSessions(db: Db, userId: string, keep: string | undefined): void {
  db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash != ?').run(userId, keep ? hashToken(keep) : '');
}

/** Drops sessions past their lifetime, so that the table does not grow with old sign-ins. */
export function dropExpiredSessions(db: Db, now: number, maxAgeMs: number): void {
  db.prepare('DELETE FROM session WHERE created_at <= ?').run(now - maxAgeMs);
}

/** The staff member of a live token: known, not ended, and younger than `maxAgeMs`. */
export function staffByToken(db: Db, token: string | undefined, life: { now: number; maxAgeMs: number }): Staff | null {
  if (!token) return null;
  // asked on every request: the statements stay prepared
  const row = cached<{ userId: string; storeId: string; name: string; loginName: string }>(
    db,
      `SELECT s.user_id AS userId, s.store_id AS storeId, s.name, s.login_name AS loginName
       FROM session t JOIN staff s ON s.user_id = t.user_id
       WHERE t.token_hash = ? AND t.created_at > ?`,
  ).get(hashToken(token), life.now - life.maxAgeMs);
  if (!row) return null;
  const communityIds = cached<{ id: string }>(db, 'SELECT community_id AS id FROM staff_community WHERE user_id = ? ORDER BY community_id')
    .all(row.userId)
    .map((r) => r.id);
  return { ...row, communityIds };
}

/** The signed-in staff member of a request (the auth hook has already refused requests without one). */
export function currentStaff(request: FastifyRequest): Staff {
  if (!request.staff) throw unauthorized();
  return request.staff;
}

/** Refuses a community the staff member does not belong to. */
export function assertCommunity(staff: Staff, communityId: string): string {
  if (!staff.communityIds.includes(communityId)) throw forbidden();
  return communityId;
}

/** Reads the community id parameter (default `communityId`) and checks that it is one of the staff member's. */
export function requireCommunity(request: FastifyRequest, source: Params, name = 'communityId'): string {
  return assertCommunity(currentStaff(request), requireId(source, name, '小区'));
}
