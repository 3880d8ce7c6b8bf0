import { describeRequests, get, P, type RequestCase } from '@/test/requests';
import * as api from './room';

// what each operation sends, against the method, path and parameters its table names
const table: RequestCase[] = [
  ['loadFloors', (f) => api.loadFloors(f, P as never), get('app/floor.queryFloors')],
  ['loadUnits', (f) => api.loadUnits(f, P as never), get('app/unit.queryUnits')],
  ['loadRooms', (f) => api.loadRooms(f, P as never), get('app/room.queryRooms')],
  ['loadRoomAndOwner', (f) => api.loadRoomAndOwner(f, P), get('app/fee.listRoomsWhereFeeSet')],
];

describeRequests('room', table);
