// Buildings, units and rooms of a community, for the room pickers and the room enquiry.
import type { Frame } from '@/lib/corvel/frame';
import type { EndpointKey } from '@/lib/corvel/url';
import { call } from '@/lib/corvel/api';
import { asRecord, type Rec, recordsOf } from '@/lib/values/read';

/** As the server sends them: ids and numbers may come as texts or numbers. */
export interface FloorRecord extends Rec {
  floorId?: unknown;
  floorNum?: unknown;
  floorName?: unknown;
}

export interface UnitRecord extends Rec {
  unitId?: unknown;
  unitNum?: unknown;
}

export interface RoomRecord extends Rec {
  roomId?: unknown;
  roomNum?: unknown;
}

type Paging = { page: number; row: number; communityId: string };
/** The staff record's ids; only the list-family pickers send them. */
type Staff = { storeId?: string; userId?: string };
export type FloorQuery = Paging & Staff & { floorNum: string };
export type UnitQuery = Paging & Staff & { floorId: string; unitNum: string };
export type RoomQuery = Paging & Staff & { floorId: string; unitId: string; roomNum: string };

/** Resolves with every answer; no answer shows the toast and never settles. */
const get = (frame: Frame, key: EndpointKey, data: unknown) => call(frame, { method: 'GET', key, data }, { ok: 'any' });

export const loadFloors = (frame: Frame, params: FloorQuery) => get(frame, 'queryFloors', params);
export const loadUnits = (frame: Frame, params: UnitQuery) => get(frame, 'queryUnits', params);
export const loadRooms = (frame: Frame, params: RoomQuery) => get(frame, 'queryRooms', params);
export const loadRoomAndOwner = (frame: Frame, params: Rec) => get(frame, 'listRoomAndOwner', params);


/** The pickers hand records on whole and unchanged; anything that is not a record is dropped. */
const records = <T extends Rec>(list: unknown): T[] => recordsOf<T>(list);

/** Floors come under `apiFloorDataVoList`. */
export const floorsOf = (body: unknown) => records<FloorRecord>(asRecord(body).apiFloorDataVoList);
/** The unit endpoint's body is the array itself. */
export const unitsOf = (body: unknown) => records<UnitRecord>(body);
/** Rooms come under `rooms`, for the room picker and the room-with-owner query alike. */
export const roomsOf = (body: unknown) => records<RoomRecord>(asRecord(body).rooms);
