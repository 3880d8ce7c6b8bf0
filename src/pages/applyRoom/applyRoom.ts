// 空置房: the community's vacant-room discount applications, page by page.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/corvel/api';
import { recordParam } from '@/lib/corvel/applyParam';
import { createPagedList, type LoadingStatus } from '@/lib/corvel/pagedList';
import { loadApplyRooms, type ApplyRoomRecord } from '@/api/vacantRoom/vacantRoom';

export const APPLY_DETAIL_ROUTE = '/pages/applyRoomDetail/applyRoomDetail';
const ROW = 10;

export function createApplyRoomModel(frame: Frame) {
  const { corvelContext, community, context } = frame;
  const state = reactive({
    applyRooms: [] as ApplyRoomRecord[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    communityId: '',
  });
  const list = createPagedList(state, 'applyRooms', async (page) => {
    const body = await loadApplyRooms(frame, { page, row: ROW, communityId: state.communityId });
    return { rows: body.data, total: body.total };
  });

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      state.noData = false;
      state.communityId = asText(community.getCurrentCommunity().communityId);
      void list.reload();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    _toDetail(apply: ApplyRoomRecord) {
      context.navigateTo({ url: `${APPLY_DETAIL_ROUTE}?${recordParam('apply', apply)}` });
    },
  };
}

export type ApplyRoomModel = ReturnType<typeof createApplyRoomModel>;
