// 收银台: a room typed as building-unit-room, its owner, every owed fee and their total.
import { routeWith } from '@/lib/corvel/routeWith';
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asNumber, asRecord, asText, type Rec } from '@/lib/values/read';
import { sumYuan } from '@/lib/values/money';
import { loadRoomAndOwner, roomsOf } from '@/api/room/room';
import { getRoomOweFees, type OweFee } from '@/api/fee/fee';

export const QR_ROUTE = '/pages/payFeeByQrCode/payFeeByQrCode';
export const FORMAT_TEXT = '输入房屋格式错误，如1-1-1';

const emptyRoom = (): Rec => ({ ownerName: '', link: '' });

/**
 * The typed room as its three numbers, or null. An empty part would ask the server for any
 * building, unit or room and find somebody else's room, so it is refused like a wrong count.
 */
export function splitRoomName(text: string): [string, string, string] | null {
  const parts = text.split('-').map((p) => p.trim());
  if (parts.length !== 3 || parts.some((p) => p === '')) return null;
  return [parts[0]!, parts[1]!, parts[2]!];
}

export function createRoomPayFeeModel(frame: Frame) {
  const { corvelContext, community, context, platform } = frame;
  const state = reactive({
    roomName: '',
    floorNum: '',
    unitNum: '',
    roomNum: '',
    roomInfo: emptyRoom(),
    fees: [] as OweFee[],
    receivableAmount: 0 as number | string,
  });
  // a later search owns the screen: answers of an earlier one are dropped
  let search = 0;
  const communityId = () => asText(community.getCurrentCommunity().communityId);
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  function clearRoom() {
    state.roomInfo = emptyRoom();
    state.fees = [];
    state.receivableAmount = 0;
  }

  async function loadOweFees(mine: number) {
    const roomId = asText(state.roomInfo.roomId);
    if (roomId === '') return;
    try {
      const fees = await getRoomOweFees(frame, { payObjId: roomId, payObjType: '3333', page: 1, row: 50, communityId: communityId() });
      if (mine !== search) return;
      state.fees = fees;
      state.receivableAmount = sumYuan(fees.map((f) => f.feePrice));
    } catch {
      if (mine !== search) return;
      toast('没有欠费信息');
      state.fees = [];
      state.receivableAmount = 0;
    }
  }

  async function _searchRoom() {
    const parts = splitRoomName(state.roomName);
    if (!parts) return toast(FORMAT_TEXT);
    [state.floorNum, state.unitNum, state.roomNum] = parts;
    const mine = ++search;
    const res = await loadRoomAndOwner(frame, {
      page: 1,
      row: 1,
      communityId: communityId(),
      floorNum: state.floorNum,
      unitNum: state.unitNum,
      roomNum: state.roomNum,
    });
    if (mine !== search || res.statusCode !== 200) return;
    const room = roomsOf(res.data)[0];
    if (asNumber(asRecord(res.data).total) < 1 || !room) {
      toast('未查询到房屋');
      clearRoom();
      return;
    }
    state.roomInfo = room;
    state.fees = [];
    state.receivableAmount = 0;
    await loadOweFees(mine);
  }

  const text = (v: unknown) => asText(v);
  const loaded = () => text(state.roomInfo.roomId) !== '';

  return {
    state,
    roomNumberText: computed(() =>
      loaded() ? `${text(state.roomInfo.floorNum)}栋${text(state.roomInfo.unitNum)}单元${text(state.roomInfo.roomNum)}室` : '',
    ),
    areaText: computed(() => (loaded() ? `${text(state.roomInfo.builtUpArea)}平方米` : '')),
    /** The heading, the rows and the total bar stand only while something is owed. */
    hasFees: computed(() => state.fees.length > 0),
    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      // back from the code screen: the next payer starts from an empty cashier
      if (!context.isPageBack()) return;
      search++;
      clearRoom();
      state.roomNum = '';
    },
    _searchRoom,
    _submitOrder() {
      const roomId = text(state.roomInfo.roomId);
      if (roomId === '' || state.fees.length === 0) return;
      context.navigateTo({ url: routeWith(QR_ROUTE, { communityId: communityId(), roomId }) });
    },
  };
}

export type RoomPayFeeModel = ReturnType<typeof createRoomPayFeeModel>;
