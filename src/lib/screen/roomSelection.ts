// How a screen reads building, unit and room from the select-family pickers. The pickers leave
// their choice in the store; the reader clears the lower levels whenever a higher one is chosen
// again, so that a stale unit or room never joins a new building.
import { routeWith } from '@/lib/corvel/routeWith';
import { toastIcon } from './toastKinds';
import type { Frame } from '@/lib/corvel/frame';
import { asText, type Rec, isRecord } from '@/lib/values/read';

export const roomSelectionKeys = { floor: '_selectFloor', unit: '_selectUnit', room: '_selectRoom' } as const;

export const roomPickerRoutes = {
  floor: '/pages/selectFloor/selectFloor',
  unit: '/pages/selectUnit/selectUnit',
  room: '/pages/selectRoom/selectRoom',
} as const;

/** The reader's own fields; the numbers carry their suffix ("1栋", "2单元", "301室"). */
export interface RoomChoiceFields {
  floorId: string;
  floorNum: string;
  unitId: string;
  unitNum: string;
  roomId: string;
  roomNum: string;
}

export interface RoomChoiceFound {
  floor?: Rec;
  unit?: Rec;
  room?: Rec;
}


export function createRoomSelection(frame: Frame, fields: RoomChoiceFields) {
  const { corvelContext, platform } = frame;

  function remove(...keys: string[]) {
    for (const key of keys) {
      try {
        platform.store.remove(key);
      } catch {
        /* a broken store holds no stale choice either */
      }
    }
  }

  /** Any value that is not a record counts as no choice. */
  function read(key: string): Rec | undefined {
    const v = corvelContext.getJson(key);
    return isRecord(v) ? v : undefined;
  }

  function clearUnit() {
    fields.unitId = '';
    fields.unitNum = '';
  }

  function clearRoom() {
    fields.roomId = '';
    fields.roomNum = '';
  }

  return {
    chooseFloor() {
      remove(roomSelectionKeys.floor, roomSelectionKeys.unit, roomSelectionKeys.room);
      fields.floorId = '';
      fields.floorNum = '';
      clearUnit();
      clearRoom();
      frame.context.navigateTo({ url: roomPickerRoutes.floor });
    },
    chooseUnit() {
      if (fields.floorId === '') return platform.feedback.toast({ title: '请先选择楼栋', icon: toastIcon('failure') });
      remove(roomSelectionKeys.unit, roomSelectionKeys.room);
      clearUnit();
      clearRoom();
      frame.context.navigateTo({ url: routeWith(roomPickerRoutes.unit, { floorId: fields.floorId }) });
    },
    chooseRoom() {
      if (fields.unitId === '') return platform.feedback.toast({ title: '请先选择单元', icon: toastIcon('failure') });
      remove(roomSelectionKeys.room);
      clearRoom();
      frame.context.navigateTo({ url: routeWith(roomPickerRoutes.room, { floorId: fields.floorId, unitId: fields.unitId }) });
    },
    /** On every show: copies each choice the store holds and returns the records found. */
    readChoices(): RoomChoiceFound {
      const found: RoomChoiceFound = {};
      const floor = read(roomSelectionKeys.floor);
      if (floor) {
        fields.floorId = asText(floor.floorId);
        fields.floorNum = `${asText(floor.floorNum)}栋`;
        found.floor = floor;
      }
      const unit = read(roomSelectionKeys.unit);
      if (unit) {
        fields.unitId = asText(unit.unitId);
        fields.unitNum = `${asText(unit.unitNum)}单元`;
        found.unit = unit;
      }
      const room = read(roomSelectionKeys.room);
      if (room) {
        fields.roomId = asText(room.roomId);
        fields.roomNum = `${asText(room.roomNum)}室`;
        found.room = room;
      }
      return found;
    },
    /** When the reader closes (and after a saved meter reading). */
    removeChoices() {
      remove(roomSelectionKeys.floor, roomSelectionKeys.unit, roomSelectionKeys.room);
    },
  };
}

export type RoomSelection = ReturnType<typeof createRoomSelection>;
