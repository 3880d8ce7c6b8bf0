import type { FastifyRequest } from 'fastify';
import { currentStaff } from './auth';
import type { Page } from './params';

/** The rows of one page of an already filtered list. */
export function paged<T>(rows: readonly T[], page: number, row: number): T[] {
  const start = (page - 1) * row;
  return rows.slice(start, start + row);
}

/** LIMIT and OFFSET for one page, to bind after the query's own parameters. */
export function limitOffset({ page, row }: Page): [number, number] {
  return [row, (page - 1) * row];
}

/**
 * The result-record shape: the list under its endpoint's key beside `total` (rows before paging)
 * and `records` (the number of pages).
 */
export function listResult<K extends string, T>(key: K, rows: T[], total: number, row?: number): { total: number; records: number } & Record<K, T[]> {
  const records = row ? Math.ceil(total / row) : rows.length ? 1 : 0;
  return { total, records, [key]: rows } as { total: number; records: number } & Record<K, T[]>;
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** The envelope shape; `code` 0 is success. */
export function envelope<T>(data: T, msg = '成功', code = 0): Envelope<T> {
  return { code, msg, data };
}

/** An envelope that tells the client no (status 200 with a non-zero `code`). */
export function envelopeError(msg: string, code = -1): Envelope<Record<string, never>> {
  return { code, msg, data: {} };
}

/** A step the workflow does not allow now: answered in the envelope (`code` -1, the reason in `msg`), status 200. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Runs a step: a refusal becomes the envelope that tells the client no; bad input stays a text refusal. */
export function answer<T>(step: () => T): T | Envelope<Record<string, never>> {
  try {
    return step();
  } catch (e) {
    if (e instanceof Refusal) return envelopeError(e.message);
    throw e;
  }
}

/** Who acts: the signed-in staff member (the token decides, never a body field). */
export interface Actor {
  userId: string;
  name: string;
}

export function actorOf(request: FastifyRequest): Actor {
  const s = currentStaff(request);
  return { userId: s.userId, name: s.name };
}
