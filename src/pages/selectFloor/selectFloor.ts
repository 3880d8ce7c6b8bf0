// The building, unit and room pickers of both families, one model for all six screens.
// The select family leaves its choice in the store for the reader protocol; the list family
// hands it back once through setParam.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse, Query } from '@/platform/types';
import { answerText } from '@/lib/corvel/api';
import { asText, type Rec } from '@/lib/values/read';
import { roomSelectionKeys } from '@/lib/screen/roomSelection';
import { floorsOf, loadFloors, loadRooms, loadUnits, roomsOf, unitsOf } from '@/api/room/room';

export type PickerFamily = 'select' | 'list';
export type PickerLevel = 'floor' | 'unit' | 'room';

type Ids = { floorId: string; unitId: string };

interface LevelInfo {
  /** Where the loaded rows are kept in the state. */
  list: 'floors' | 'units' | 'rooms';
  placeholder: string;
  caption: string;
  listLabel: string;
  /** The request parameter that carries the search text. */
  searchParam: 'floorNum' | 'unitNum' | 'roomNum';
  /** Ids taken from the query and sent along. */
  ids: Array<keyof Ids>;
  idField: string;
  handBack: Record<PickerFamily, string>;
  load(frame: Frame, params: Rec): Promise<HttpResponse>;
  rows(body: unknown): Rec[];
  title(row: Rec, family: PickerFamily): string;
}

export const pickerLevels: Record<PickerLevel, LevelInfo> = {
  floor: {
    list: 'floors',
    placeholder: '请输入楼栋编号',
    caption: '楼栋信息',
    listLabel: '楼栋列表',
    searchParam: 'floorNum',
    ids: [],
    idField: 'floorId',
    handBack: { list: 'floorInfo', select: roomSelectionKeys.floor },
    load: (f, p) => loadFloors(f, p as Parameters<typeof loadFloors>[1]),
    rows: floorsOf,
    title: (row, family) => (family === 'list' ? `${asText(row.floorNum)}号楼` : asText(row.floorName)),
  },
  unit: {
    list: 'units',
    placeholder: '请输入单元编号',
    caption: '单元信息',
    listLabel: '单元列表',
    searchParam: 'unitNum',
    ids: ['floorId'],
    idField: 'unitId',
    handBack: { list: 'unitInfo', select: roomSelectionKeys.unit },
    load: (f, p) => loadUnits(f, p as Parameters<typeof loadUnits>[1]),
    rows: unitsOf,
    title: (row) => `${asText(row.unitNum)}单元`,
  },
  room: {
    list: 'rooms',
    placeholder: '请输入房屋编号',
    caption: '房屋信息',
    listLabel: '房屋列表',
    searchParam: 'roomNum',
    ids: ['floorId', 'unitId'],
    idField: 'roomId',
    handBack: { list: 'roomInfo', select: roomSelectionKeys.room },
    load: (f, p) => loadRooms(f, p as Parameters<typeof loadRooms>[1]),
    rows: roomsOf,
    title: (row) => `${asText(row.roomNum)}室`,
  },
};

export function createRoomPickerModel(frame: Frame, family: PickerFamily = 'select', level: PickerLevel = 'floor') {
  const { corvelContext, community, session, platform } = frame;
  const info = pickerLevels[level];

  const state = reactive({
    searchValue: '',
    floorId: '',
    unitId: '',
    floors: [] as Rec[],
    units: [] as Rec[],
    rooms: [] as Rec[],
  });

  // only the answer to the latest search may fill the list (blur and button both search)
  let latest = 0;

  function params(): Rec {
    const p: Rec = { page: 1, row: 15, communityId: asText(community.getCurrentCommunity().communityId) };
    if (family === 'list') {
      const user = session.readUserInfo();
      p.storeId = asText(user?.storeId);
      p.userId = asText(user?.userId);
    }
    for (const id of info.ids) p[id] = state[id];
    p[info.searchParam] = state.searchValue;
    return p;
  }

  async function load() {
    const ticket = ++latest;
    const res = await info.load(frame, params());
    if (ticket !== latest) return;
    if (res.statusCode === 200) {
      state[info.list] = info.rows(res.data);
      return;
    }
    // the select family keeps what it shows, silently
    if (family === 'list') platform.feedback.toast({ title: answerText(res.data), icon: 'none' });
  }

  return {
    state,
    family,
    level,
    placeholder: info.placeholder,
    /** The list family names its rows; the select family does not. */
    caption: family === 'list' ? info.caption : '',
    listLabel: info.listLabel,
    rows: computed(() => state[info.list]),
    rowTitle: (row: Rec) => info.title(row, family),
    rowId: (row: Rec) => asText(row[info.idField]),
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.floorId = query.floorId ?? '';
      state.unitId = query.unitId ?? '';
      void load();
    },
    /** The "搜索" button, and the keyboard's search key. */
    _search() {
      void load();
    },
    /** The select family also searches when the field loses focus. */
    _searchBlur() {
      if (family === 'select') void load();
    },
    _choose(row: Rec) {
      const key = info.handBack[family];
      if (family === 'list') corvelContext.setParam(key, row);
      else corvelContext.setJson(key, row);
      frame.context.navigateBack();
    },
  };
}

export type RoomPickerModel = ReturnType<typeof createRoomPickerModel>;
