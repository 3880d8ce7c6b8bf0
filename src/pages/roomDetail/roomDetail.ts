// 房产信息: a room of the current community with its owner and the fees set on it.
import { routeWith } from '@/lib/corvel/routeWith';
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asRecord, asText, type Rec } from '@/lib/values/read';
import { createRoomSelection } from '@/lib/screen/roomSelection';
import { monthDay } from '@/lib/values/period';
import { loadRoomAndOwner, roomsOf } from '@/api/room/room';
import { loadFees, type FeeRecord } from '@/api/fee/fee';

/**
 * A fee as the server sent it, with its end date shortened for the list. The original endTime
 * stays beside it.
 */
export type ShownFee = FeeRecord & { newEndTime: string };

export const FEE_DETAIL_ROUTE = '/pages/feeDetail/feeDetail';

export function createRoomDetailModel(frame: Frame) {
  const { corvelContext, community, context } = frame;
  // The ids and numbers are filled in by the room selection, which is given this very object; the
  // loaders below write only roomInfo and fees.
  const state = reactive({
    floorId: '',
    floorNum: '',
    unitId: '',
    unitNum: '',
    roomId: '',
    roomNum: '',
    roomInfo: null as Rec | null,
    fees: [] as ShownFee[],
  });
  const rooms = createRoomSelection(frame, state);
  // Read anew for each request, so the community is the one current at that moment and not the one
  // at creation.
  const communityId = () => asText(community.getCurrentCommunity().communityId);

  // The roomId is passed in and compared with the state after the wait. If room A's answer arrives
  // when B is already chosen, the ids differ and the answer is dropped.
  async function loadRoom(roomId: string) {
    const res = await loadRoomAndOwner(frame, { page: 1, row: 1, communityId: communityId(), roomId });
    // a later choice owns the screen
    if (res.statusCode !== 200 || roomId !== state.roomId) return;
    // An answer without rooms gives null, which keeps the room's blocks hidden through showRoom.
    state.roomInfo = roomsOf(res.data)[0] ?? null;
  }

  async function loadRoomFees(roomId: string) {
    const res = await loadFees(frame, { page: 1, row: 100, communityId: communityId(), payerObjId: roomId });
    if (res.statusCode !== 200 || roomId !== state.roomId) return;
    const list = asRecord(res.data).fees;
    // Anything but a list counts as no fees, and entries that are not plain objects are dropped
    // before their endTime is read.
    state.fees = (Array.isArray(list) ? list : [])
      .filter((f): f is FeeRecord => !!f && typeof f === 'object' && !Array.isArray(f))
      .map((f) => ({ ...f, newEndTime: monthDay(f.endTime) }));
  }

  const text = (v: unknown) => asText(v);

  return {
    state,
    /** The room's blocks stand only while a room is chosen. */
    showRoom: computed(() => state.roomId !== '' && state.roomInfo !== null),
    roomRows: computed(() => {
      // Computed even while no room is loaded, hence the empty record in place of null.
      const r = state.roomInfo ?? {};
      return [
        { label: '房屋编号', text: `${text(r.floorNum)}栋${text(r.unitNum)}单元${text(r.roomNum)}室` },
        { label: '楼层', text: `${text(r.layer)}层` },
        { label: '房间数', text: `${text(r.section)}个` },
        { label: '户型', text: text(r.apartmentName) },
        { label: '建筑面积', text: `${text(r.builtUpArea)}平方米` },
      ];
    }),
    ownerRows: computed(() => {
      const r = state.roomInfo ?? {};
      return [
        { label: '名称', text: text(r.ownerName) },
        { label: '身份证', text: text(r.idCard) },
        { label: '联系方式', text: text(r.link) },
      ];
    }),
    onLoad() {
      corvelContext.onLoad();
    },
    // Runs on first show and again on return from a choosing page, which is how a new choice
    // reaches the screen.
    onShow() {
      const found = rooms.readChoices();
      // Without a room the old one is cleared at once, so its owner and fees do not stay under a
      // new building or unit.
      if (!found.room || state.roomId === '') {
        state.roomInfo = null;
        state.fees = [];
        return;
      }
      // The two loads run side by side and each checks the room for itself; whichever answers
      // first is shown first.
      void loadRoom(state.roomId);
      void loadRoomFees(state.roomId);
    },
    onUnload() {
      // The choices live in storage, so they would outlast this page and preselect a room at the
      // next visit if they were left.
      rooms.removeChoices();
    },
    _chooseFloor: () => rooms.chooseFloor(),
    _chooseUnit: () => rooms.chooseUnit(),
    _chooseRoom: () => rooms.chooseRoom(),
    _toFeeDetail(fee: ShownFee) {
      context.navigateTo({ url: routeWith(FEE_DETAIL_ROUTE, { feeId: fee.feeId }) });
    },
  };
}

export type RoomDetailModel = ReturnType<typeof createRoomDetailModel>;
