import { describe, expect, it } from 'vitest';
import { sentBy, type Sent } from '@/test/harness';
import type { Frame } from '@/lib/corvel/frame';
import * as api from './room';

// what each operation sends, against the method, path and parameters its table names
const P = { page: 2, row: 10, probe: 'p' };
const get = (path: string, data: unknown = P): Sent => ({ method: 'GET', path, data });

const table: [string, (f: Frame) => unknown, Sent][] = [
  ['loadFloors', (f) => api.loadFloors(f, P as never), get('app/floor.queryFloors')],
  ['loadUnits', (f) => api.loadUnits(f, P as never), get('app/unit.queryUnits')],
  ['loadRooms', (f) => api.loadRooms(f, P as never), get('app/room.queryRooms')],
  ['loadRoomAndOwner', (f) => api.loadRoomAndOwner(f, P), get('app/fee.listRoomsWhereFeeSet')],
];

describe('room requests', () => {
  it.each(table)('%s', async (_name, run, expected) => {
    expect(await sentBy(run)).toEqual([expected]);
  });
});
