// The request tables of the api areas: what each operation sends (method, path, query or body),
// checked against the table its server area names.
import { describe, expect, it } from 'vitest';
import type { Frame } from '@/lib/corvel/frame';
import { sentBy, type Sent } from './harness';

export const garden = '702026122300000001';
export const guard = () => ({ onoff: true });
/** Parameters handed through unchanged: a probe that must arrive as it was given. */
export const P = { page: 2, row: 10, probe: 'p' };
export const B = { probe: 'b' };
export const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });
export const post = (path: string, data: unknown = B): Sent => ({ method: 'POST', path, data });

export type RequestCase = [string, (f: Frame) => unknown, Sent];

export function describeRequests(area: string, table: RequestCase[]) {
  describe(`${area} requests`, () => {
    it.each(table)('%s', async (_name, run, expected) => {
      expect(await sentBy(run)).toEqual([expected]);
    });
  });
}
